import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { serviceUrl } from '../service/config';
import { colors, DateTimeRow, fonts, LikeButton, splitServiceDateTime } from '../widgets';
import { deletable, type CardContent } from './contentRules';
import { PictureBand } from './PictureBand';

export type ContentCardActions = {
  onLike: () => void;
  onDislike: () => void;
  onSelect: () => void;
  /** Given by the own lists only: an item not yet published can be deleted from its card. */
  onDelete?: () => void;
};

export type ContentCardProps = CardContent &
  ContentCardActions & {
    /** What the item is called, lower case ("story"): the open control's label and hint. */
    noun: string;
    /** Prefix of the card's test ids ("story" gives "story-card" and "story-title"). */
    testPrefix: string;
    /** A line across the foot of the picture, when the kind shows one. */
    band?: string;
    deleteIconSize: number;
    /** What the kind shows under the title instead of the short text (a job's rows). */
    body?: ReactNode;
  };

/** One item of a list: picture, title, short text, likes and when it was posted. */
export function ContentCard({
  title,
  image,
  desc,
  postDate,
  liked,
  disliked,
  likeCount,
  dislikeCount,
  published,
  onLike,
  onDislike,
  onSelect,
  onDelete,
  noun,
  testPrefix,
  band,
  deleteIconSize,
  body,
}: ContentCardProps) {
  const { date, time } = splitServiceDateTime(postDate);
  return (
    <View style={styles.card} testID={`${testPrefix}-card`}>
      <Pressable
        onPress={onSelect}
        accessibilityRole="button"
        accessibilityLabel={title === '' ? `Open ${noun}` : title}
        accessibilityHint={`Opens the ${noun}`}
      >
        <View>
          <Image
            source={{ uri: serviceUrl(image) }}
            style={styles.picture}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
          {band === undefined ? null : <PictureBand text={band} />}
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} testID={`${testPrefix}-title`}>
            {title}
          </Text>
          {body ?? <Text style={styles.desc}>{desc}</Text>}
        </View>
      </Pressable>
      <View style={styles.row}>
        <LikeButton
          liked={liked}
          disliked={disliked}
          likeCount={likeCount}
          dislikeCount={dislikeCount}
          onLike={onLike}
          onDislike={onDislike}
        />
        {/* The rest of the card opens the item too; the title above is its one control. */}
        <Pressable onPress={onSelect} style={styles.when} accessible={false} focusable={false}>
          <DateTimeRow date={date} time={time} />
        </Pressable>
      </View>
      {onDelete && deletable(published) ? (
        <TouchableOpacity
          style={styles.delete}
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={title === '' ? 'Delete' : `Delete ${title}`}
        >
          <Text style={styles.deleteText}>Delete</Text>
          <MaterialCommunityIcons
            name="delete"
            size={deleteIconSize}
            color={DELETE_RED}
            testID={`${testPrefix}-delete-icon`}
          />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

// Dark enough on white for text (4.5 : 1) as well as for the icon.
const DELETE_RED = '#c62828';

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  picture: { width: '100%', height: 200, backgroundColor: '#e6e6e6' },
  texts: { paddingHorizontal: 12, paddingTop: 10 },
  title: { fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
  desc: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: '#424242',
    textAlign: 'justify',
    marginTop: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
    paddingVertical: 8,
  },
  when: { flexShrink: 1, paddingVertical: 4, paddingRight: 6 },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  deleteText: { fontFamily: fonts.regular, fontSize: 14, color: DELETE_RED, marginRight: 4 },
});
