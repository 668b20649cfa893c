import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { pictureSource } from '../../app/memberPicture';
import { colors, DateTimeRow, fonts, rowCard } from '../../app/widgets';

export type ChatHistoryRowProps = {
  /** Picture path under the service's base URL; empty shows the placeholder. */
  image: string;
  name: string;
  text: string;
  date: string;
  time: string;
  /** The last message is newer than the member has read. */
  unread?: boolean;
  onSelect: () => void;
};

/** One conversation in the list: the whole row opens it. An unread one says "New". */
export function ChatHistoryRow({
  image,
  name,
  text,
  date,
  time,
  unread = false,
  onSelect,
}: ChatHistoryRowProps) {
  return (
    <Pressable style={styles.row} onPress={onSelect} accessibilityRole="button">
      <Image source={pictureSource(image)} style={styles.picture} testID="chat-row-picture" />
      <View style={styles.texts}>
        <View style={styles.heading}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {unread ? (
            <View style={styles.unread} testID="unread-mark">
              <Text style={styles.unreadLabel}>New</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.text, unread ? styles.unreadText : null]} numberOfLines={2}>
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
  row: rowCard,
  picture: { width: 70, height: 70, borderRadius: 35, backgroundColor: '#eeeeee' },
  texts: { flex: 1, marginLeft: 12 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 15, color: '#222222' },
  // Padded above and below too: the font draws beyond its line, and all of it must sit on the fill.
  unread: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: colors.accent,
  },
  unreadLabel: { fontFamily: fonts.bold, fontSize: 12, color: colors.white },
  unreadText: { fontFamily: fonts.bold, color: '#222222' },
  text: { fontFamily: fonts.regular, fontSize: 14, color: '#444444', marginTop: 2 },
  when: { alignSelf: 'flex-end', marginTop: 6 },
});
