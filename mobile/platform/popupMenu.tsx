import { useEffect, useState, type RefObject } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewInstance,
  useWindowDimensions,
} from 'react-native';

export interface PopupMenuItem {
  label: string;
  onPress: () => void;
}

export interface PopupMenuProps {
  visible: boolean;
  /** The button the menu hangs from. */
  anchor: RefObject<ViewInstance | null>;
  items: PopupMenuItem[];
  /** Called when the menu closes without a choice (a tap outside, the back key). */
  onDismiss: () => void;
}

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MENU_WIDTH = 180;
const MARGIN = 8;

/** Where the menu goes: below the anchor, right edges aligned, kept inside the window. */
export function menuPosition(anchor: Frame, window: { width: number; height: number }) {
  const left = Math.min(
    Math.max(anchor.x + anchor.width - MENU_WIDTH, MARGIN),
    window.width - MENU_WIDTH - MARGIN,
  );
  const top = Math.min(Math.max(anchor.y + anchor.height, MARGIN), window.height - MARGIN);
  return { left: Math.max(left, MARGIN), top };
}

/**
 * A menu anchored to a button. Choosing an item closes the menu (onDismiss) and then runs it.
 * The same on the phone and in the browser: a transparent modal with the items placed at the
 * anchor's measured position.
 */
export function PopupMenu(props: PopupMenuProps) {
  // Mounted for each opening, so the anchor is measured where it is now.
  return props.visible ? <OpenMenu {...props} /> : null;
}

function OpenMenu({ anchor, items, onDismiss }: PopupMenuProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<Frame | null>(null);

  useEffect(() => {
    anchor.current?.measureInWindow((x, y, width, height) => setMeasured({ x, y, width, height }));
  }, [anchor, window.width, window.height]);

  // Until the anchor is measured (or when it is not on screen) the menu hangs from the
  // top-right corner, where the app's menu button sits.
  const frame = measured ?? { x: window.width, y: 0, width: 0, height: 0 };
  const position = menuPosition(frame, window);

  return (
    <Modal transparent visible animationType="none" onRequestClose={onDismiss} aria-label="Menu">
      <Pressable testID="popup-menu-backdrop" style={StyleSheet.absoluteFill} onPress={onDismiss} />
      <View role="menu" style={[styles.menu, position]}>
        {items.map((item) => (
          <Pressable
            key={item.label}
            role="menuitem"
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            onPress={() => {
              onDismiss();
              item.onPress();
            }}
          >
            <Text style={styles.label}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { paddingVertical: 12, paddingHorizontal: 16 },
  pressed: { backgroundColor: '#eeeeee' },
  label: { fontFamily: 'Poppins', fontSize: 15, color: '#212121' },
});
