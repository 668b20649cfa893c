import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';
import { PopupMenu } from '../../platform/popupMenu';
import { useBlockState } from './useBlockState';

export type BlockMenuProps = {
  /** The member the menu is about. */
  memberId: string;
  /** Their name, for the confirmation. */
  name: string;
  /** The colour of the button's dots, to stand out on the bar it sits on. */
  color?: string;
};

/**
 * The "more" button of a title bar that holds another member (the profile's header, the
 * conversation's bar) and its menu: "Block" or "Unblock". It shows only once the member's
 * state is known, so it is never a button that does nothing.
 */
export function BlockMenu({ memberId, name, color = '#212121' }: BlockMenuProps) {
  const { blocked, confirmChange } = useBlockState(memberId);
  const [open, setOpen] = useState(false);
  const anchor = useRef<ViewInstance>(null);
  if (blocked === null) return null;
  return (
    <View ref={anchor} collapsable={false}>
      <Pressable
        style={styles.button}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="More options"
        hitSlop={4}
      >
        <MaterialCommunityIcons name="dots-vertical" size={24} color={color} />
      </Pressable>
      <PopupMenu
        visible={open}
        anchor={anchor}
        onDismiss={() => setOpen(false)}
        items={[{ label: blocked ? 'Unblock' : 'Block', onPress: () => confirmChange(name) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
