import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from './theme';

export type EmptyStateProps = { message: string };

export function EmptyState({ message }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // Dark enough to read on the screens' light greys (4.5 : 1 and more).
  message: { fontFamily: fonts.regular, fontSize: 18, color: colors.dateGrey, textAlign: 'center' },
});
