import { Image, StyleSheet, Text, View } from 'react-native';
import { images } from './images';
import { colors, fonts } from './theme';

/**
 * Cuts a service date-time ("DD-MM-YYYY hh:mm AM") into the row's two texts: the first piece is
 * the date, the second and third joined by one blank the time. Missing pieces give empty text
 * rather than the word "undefined".
 */
export function splitServiceDateTime(dateTime: string): { date: string; time: string } {
  const [date = '', ...rest] = (dateTime ?? '').trim().split(/ +/);
  return { date, time: rest.slice(0, 2).join(' ') };
}

export type DateTimeRowProps = { date: string; time: string };

export function DateTimeRow({ date, time }: DateTimeRowProps) {
  return (
    <View style={styles.row}>
      <Image source={images.ic_cal_48} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text style={styles.text}>{date}</Text>
      <Image source={images.ic_time_48} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text style={styles.text}>{time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 20, height: 20, marginHorizontal: 5 },
  text: { fontFamily: fonts.regular, fontSize: 12, color: colors.dateGrey },
});
