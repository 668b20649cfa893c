import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { chosenButton } from './buttonState';
import { colors, fonts } from './theme';

// A record's like or dislike text counts as set unless it is exactly "No".
export function isSet(flagText: string): boolean {
  return flagText !== 'No';
}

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
      <Reaction
        label="Like"
        icon="thumbs-up"
        on={liked}
        onColor={colors.liked}
        count={likeCount}
        onPress={onLike}
      />
      <Reaction
        label="Dislike"
        icon="thumbs-down"
        on={disliked}
        onColor={colors.disliked}
        count={dislikeCount}
        onPress={onDislike}
      />
    </View>
  );
}

/**
 * One thumb and its count. The count stands beside the button rather than in it, so the
 * button's name is the word a voice user says ("Like") and the count is read after it.
 */
function Reaction(props: {
  label: 'Like' | 'Dislike';
  icon: 'thumbs-up' | 'thumbs-down';
  on: boolean;
  onColor: string;
  count: string | number;
  onPress: () => void;
}) {
  const key = props.label === 'Like' ? 'like' : 'dislike';
  return (
    <View style={styles.reaction}>
      <TouchableOpacity
        style={styles.button}
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        {...chosenButton(props.on)}
      >
        <FontAwesome
          name={props.icon}
          size={18}
          color={props.on ? props.onColor : colors.quietText}
          testID={`${key}-icon`}
        />
      </TouchableOpacity>
      <Text style={styles.count} testID={`${key}-count`}>
        {props.count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  reaction: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  // A finger's width each way, as touch targets should be.
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 44, minHeight: 44 },
  count: { fontFamily: fonts.regular, fontSize: 12, color: colors.quietText, minWidth: 12 },
});
