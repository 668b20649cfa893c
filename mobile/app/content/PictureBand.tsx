import { StyleSheet, Text, View } from 'react-native';
import { fonts } from '../widgets';

/**
 * A line of white text across the foot of a picture on a dark, see-through strip. The strip is
 * dark enough that the text keeps 4.5 : 1 over a white picture.
 */
export function PictureBand({ text }: { text: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingVertical: 6,
    // Over white this is #666666: white text on it reads at 5.7 : 1.
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  text: { fontFamily: fonts.regular, fontSize: 13, color: '#ffffff' },
});
