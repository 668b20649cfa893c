import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from './theme';

export type EmptyStateProps = {
  message: string;
  /** A button under the message that invites the first entry ("Write the first story"). */
  action?: { label: string; onPress: () => void };
};

export function EmptyState({ message, action }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.message}>{message}</Text>
      {action ? (
        <Pressable
          onPress={action.onPress}
          style={styles.action}
          accessibilityRole="button"
          accessibilityLabel={action.label}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // Dark enough to read on the screens' light greys (4.5 : 1 and more).
  message: { fontFamily: fonts.regular, fontSize: 18, color: colors.dateGrey, textAlign: 'center' },
  action: {
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: colors.accent,
  },
  actionText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
});
