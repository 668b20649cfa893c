import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, fonts } from './theme';

// A record's like or dislike text counts as set unless it is exactly "No".
export function isSet(flagText: string): boolean {
  return flagText !== 'No';
}

// A browser's screen reader hears a toggle's state from aria-pressed (the web build ignores
// accessibilityState); the phone's types do not know the attribute, and the phone ignores it.
const pressed = (on: boolean) => ({ 'aria-pressed': on }) as object;

export type LikeButtonProps = {
  liked: boolean;
  disliked: boolean;
  likeCount: string | number;
  dislikeCount: string | number;
  onLike: () => void;
  onDislike: () => void;
};

export function LikeButton({
  liked,
  disliked,
  likeCount,
  dislikeCount,
  onLike,
  onDislike,
}: LikeButtonProps) {
  return (
    <View style={styles.row}>
      <TouchableOpacity
        style={styles.button}
        onPress={onLike}
        accessibilityRole="button"
        accessibilityLabel="Like"
        accessibilityState={{ selected: liked }}
        {...pressed(liked)}
      >
        <FontAwesome
          name="thumbs-up"
          size={18}
          color={liked ? colors.liked : colors.quietText}
          testID="like-icon"
        />
        <Text style={styles.count}>{likeCount}</Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={styles.button}
        onPress={onDislike}
        accessibilityRole="button"
        accessibilityLabel="Dislike"
        accessibilityState={{ selected: disliked }}
        {...pressed(disliked)}
      >
        <FontAwesome
          name="thumbs-down"
          size={18}
          color={disliked ? colors.disliked : colors.quietText}
          testID="dislike-icon"
        />
        <Text style={styles.count}>{dislikeCount}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 2, minWidth: 36 },
  count: { fontFamily: fonts.regular, fontSize: 12, color: colors.quietText, marginTop: 2 },
});
