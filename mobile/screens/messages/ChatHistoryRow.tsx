import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { pictureSource } from '../../app/memberPicture';
import { colors, DateTimeRow, fonts } from '../../app/widgets';

export type ChatHistoryRowProps = {
  /** Picture path under the service's base URL; empty shows the placeholder. */
  image: string;
  name: string;
  text: string;
  date: string;
  time: string;
  onSelect: () => void;
};

/** One conversation in the list: the whole row opens it. */
export function ChatHistoryRow({ image, name, text, date, time, onSelect }: ChatHistoryRowProps) {
  return (
    <Pressable style={styles.row} onPress={onSelect} accessibilityRole="button">
      <Image source={pictureSource(image)} style={styles.picture} testID="chat-row-picture" />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
        <View style={styles.when}>
          <DateTimeRow date={date} time={time} />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 10,
    borderRadius: 6,
    backgroundColor: colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  picture: { width: 70, height: 70, borderRadius: 35, backgroundColor: '#eeeeee' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontFamily: fonts.bold, fontSize: 15, color: '#222222' },
  text: { fontFamily: fonts.regular, fontSize: 14, color: '#444444', marginTop: 2 },
  when: { alignSelf: 'flex-end', marginTop: 6 },
});
