import { StyleSheet, Text, View } from 'react-native';
import { openUrl } from '../../platform/openUrl';
import { fonts } from '../../app/widgets';
import { bubbleStamp, isReceived, messageParts } from './messageRules';

export type MessageBubbleProps = {
  message: string;
  /** The service's `sent_datetime`, "DD/MM/YYYY hh:mm A". */
  date: string;
  type: string;
};

const RECEIVED_FILL = '#c9e9f8';
const SENT_FILL = '#fff6c2';
const EDGE = '#c4c4c4';

/**
 * One message across the thread's width: the other member's on the left in light blue, the
 * member's own on the right in light yellow, with a small tail at the top corner on its side.
 * Web addresses in the text open in the browser.
 */
export function MessageBubble({ message, date, type }: MessageBubbleProps) {
  const received = isReceived(type);
  const fill = received ? RECEIVED_FILL : SENT_FILL;
  const parts = messageParts(message);
  return (
    <View
      style={[styles.line, received ? styles.left : styles.right]}
      testID={received ? 'bubble-received' : 'bubble-sent'}
    >
      {received ? (
        <View style={[styles.tail, styles.tailLeft, { borderRightColor: fill }]} />
      ) : null}
      <View
        style={[
          styles.bubble,
          { backgroundColor: fill },
          received ? styles.openTopLeft : styles.openTopRight,
        ]}
      >
        <Text style={styles.text}>
          {parts.length === 1 && parts[0].url === undefined
            ? message
            : parts.map(({ text, url }, index) =>
                url === undefined ? (
                  text
                ) : (
                  <Text
                    key={index}
                    style={styles.link}
                    onPress={() => void openUrl(url)}
                    accessibilityRole="link"
                  >
                    {text}
                  </Text>
                ),
              )}
        </Text>
        <Text style={styles.stamp}>{bubbleStamp(date)}</Text>
      </View>
      {received ? null : (
        <View style={[styles.tail, styles.tailRight, { borderLeftColor: fill }]} />
      )}
    </View>
  );
}

const TAIL = 8;

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 4, marginHorizontal: 8 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: EDGE,
  },
  openTopLeft: { borderTopLeftRadius: 0 },
  openTopRight: { borderTopRightRadius: 0 },
  // A triangle drawn from one coloured border of an empty box.
  tail: {
    width: 0,
    height: 0,
    borderTopWidth: 0,
    borderBottomWidth: TAIL,
    borderBottomColor: 'transparent',
  },
  tailLeft: { borderRightWidth: TAIL, borderLeftWidth: 0 },
  tailRight: { borderLeftWidth: TAIL, borderRightWidth: 0 },
  text: { fontFamily: fonts.regular, fontSize: 15, color: '#1f1f1f' },
  // Underlined and darker blue than the received bubble's fill, so a link reads as one on both.
  link: { color: '#0b3d91', textDecorationLine: 'underline' },
  stamp: {
    fontFamily: fonts.regular,
    fontSize: 11,
    color: '#4a4a4a',
    textAlign: 'right',
    marginTop: 2,
  },
});
