import { StyleSheet, Text, View } from 'react-native';
import { DateTimeRow, fonts, raised } from '../../app/widgets';

export type NoticeCardProps = { message: string; date: string; time: string };

/** One notice: its text, and under it on the right when it was sent. */
export function NoticeCard({ message, date, time }: NoticeCardProps) {
  return (
    <View style={styles.card} testID="notice-card">
      <Text style={styles.message} testID="notice-message">
        {message}
      </Text>
      <View style={styles.when}>
        <DateTimeRow date={date} time={time} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...raised, marginHorizontal: 10, marginVertical: 5, padding: 12, borderRadius: 8 },
  message: { fontFamily: fonts.regular, fontSize: 15, color: '#424242' },
  when: { alignItems: 'flex-end', marginTop: 8 },
});
