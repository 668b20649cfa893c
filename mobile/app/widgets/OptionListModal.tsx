import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { clampedScale, springScale } from './springScale';
import { colors, fonts } from './theme';

export type Option = { id: string; name: string };

export type OptionListModalProps = {
  list: readonly Option[];
  title: string;
  onSelect: (id: string, name: string) => void;
  onClose: () => void;
};

// Taken once at start-up: the panel keeps this limit even if the window changes later.
const PANEL_MAX_HEIGHT = Dimensions.get('window').height * 0.7;

/**
 * Modal list of options. The screen mounts it to show it and unmounts it in `onSelect` /
 * `onClose`. It springs open when mounted; the close icon (and the hardware back button) springs
 * it shut first and then calls `onClose`, while a choice calls `onSelect` at once.
 */
export function OptionListModal({ list, title, onSelect, onClose }: OptionListModalProps) {
  const scale = useRef(new Animated.Value(0)).current;
  const shownScale = useRef(clampedScale(scale)).current;
  const closing = useRef(false);

  useEffect(() => {
    const opening = springScale(scale, 1);
    opening.start();
    return () => opening.stop();
  }, [scale]);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    springScale(scale, 0).start(({ finished }) => {
      // Not finished means the screen already took the list away.
      if (finished) onClose();
    });
  };

  const choose = (option: Option) => {
    if (closing.current) return;
    onSelect(option.id, option.name);
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Animated.View
          style={[styles.panel, { transform: [{ scale: shownScale }] }]}
          testID="option-list-panel"
        >
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
            <TouchableOpacity
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
            >
              <MaterialCommunityIcons name="close" size={24} color={colors.white} />
            </TouchableOpacity>
          </View>
          <ScrollView style={styles.rows} testID="option-list-rows">
            {list.map((option) => (
              <TouchableOpacity
                key={option.id}
                style={styles.row}
                onPress={() => choose(option)}
                accessibilityRole="button"
                accessibilityLabel={option.name}
              >
                <MaterialCommunityIcons name="chevron-right" size={20} color={colors.accent} />
                <Text style={styles.name}>{option.name}</Text>
              </TouchableOpacity>
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '90%',
    maxHeight: PANEL_MAX_HEIGHT,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.headerBlue,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 16, color: colors.white, marginRight: 8 },
  rows: { flexGrow: 0, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  name: { flex: 1, fontFamily: fonts.regular, fontSize: 15, color: '#333333', marginLeft: 6 },
});
