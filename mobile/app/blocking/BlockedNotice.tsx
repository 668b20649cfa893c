import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../widgets';
import { blockedLine } from './blockRules';
import { useBlockState } from './useBlockState';

export type BlockedNoticeProps = {
  /** The member the line is about. */
  memberId: string;
  /** Their name, for the line and the confirmation. */
  name: string;
};

/**
 * "You blocked <name> · Unblock" while the signed-in member has blocked `memberId`, else
 * nothing. It shows what the screen's title bar menu knows (that menu reads the state), and
 * Unblock asks the same question as the menu's.
 */
export function BlockedNotice({ memberId, name }: BlockedNoticeProps) {
  const { blocked, confirmChange } = useBlockState(memberId, { reads: false });
  if (blocked !== true) return null;
  return (
    <View style={styles.line} testID="blocked-notice">
      <Text style={styles.text}>{`${blockedLine(name)} · `}</Text>
      <Pressable
        onPress={() => confirmChange(name)}
        accessibilityRole="button"
        accessibilityLabel="Unblock"
        hitSlop={12}
        style={styles.unblock}
      >
        <Text style={styles.action}>Unblock</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    minHeight: 50,
    backgroundColor: '#fff4e5',
  },
  text: { fontFamily: fonts.regular, fontSize: 14, color: '#3d2b00' },
  unblock: { minHeight: 44, justifyContent: 'center' },
  action: {
    fontFamily: fonts.bold,
    fontSize: 14,
    color: colors.accent,
    textDecorationLine: 'underline',
  },
});
