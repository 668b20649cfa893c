import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DateTimeRow, splitServiceDateTime } from '../widgets';
import { AuthorLink } from './AuthorLink';
import { CardFooter, CardPicture, cardStyles } from './CardParts';
import type { CardContent } from './contentRules';
import type { StatusChip as Chip } from './ownStatus';
import { StatusChip } from './StatusChip';

export type ContentCardActions = {
  onLike: () => void;
  onDislike: () => void;
  onSelect: () => void;
  /** Given by the own lists only: an item not yet published can be deleted from its card. */
  onDelete?: () => void;
  /** Given by the own lists only: where the item stands. */
  status?: Chip;
  /** Opens the author's profile, for the kinds whose cards name their author. */
  onAuthor?: () => void;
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
    /** The author's name, for the kinds whose cards name their author under the title. */
    author?: string;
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
  status,
  onAuthor,
  noun,
  testPrefix,
  band,
  deleteIconSize,
  body,
  author,
}: ContentCardProps) {
  const { date, time } = splitServiceDateTime(postDate);
  return (
    <View style={cardStyles.card} testID={`${testPrefix}-card`}>
      {/* The picture and the texts open the item too; the title is its one named control, so
          that control's name is exactly what it shows. */}
      <Pressable onPress={onSelect} accessible={false} focusable={false}>
        <CardPicture image={image} band={band} />
        <View style={styles.texts}>
          <Pressable
            onPress={onSelect}
            accessibilityRole="button"
            accessibilityLabel={title === '' ? `Open ${noun}` : title}
            accessibilityHint={`Opens the ${noun}`}
            style={styles.open}
          >
            <Text style={cardStyles.title} testID={`${testPrefix}-title`}>
              {title}
            </Text>
          </Pressable>
          {body ?? <Text style={cardStyles.desc}>{desc}</Text>}
        </View>
      </Pressable>
      {author && onAuthor ? (
        <View style={styles.texts}>
          <AuthorLink name={author} onPress={onAuthor} testID={`${testPrefix}-author`} />
        </View>
      ) : null}
      {status ? (
        <View style={styles.texts}>
          <StatusChip chip={status} testID={`${testPrefix}-status`} />
        </View>
      ) : null}
      <CardFooter
        liked={liked}
        disliked={disliked}
        likeCount={likeCount}
        dislikeCount={dislikeCount}
        onLike={onLike}
        onDislike={onDislike}
        title={title}
        published={published}
        onDelete={onDelete}
        deleteIconSize={deleteIconSize}
        deleteIconTestID={`${testPrefix}-delete-icon`}
        aside={
          // The rest of the card opens the item too; the title above is its one control.
          <Pressable onPress={onSelect} style={styles.when} accessible={false} focusable={false}>
            <DateTimeRow date={date} time={time} />
          </Pressable>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { paddingHorizontal: 12, paddingTop: 10 },
  // A finger's height even for a short title.
  open: { minHeight: 44, justifyContent: 'center' },
  when: { flexShrink: 1, paddingVertical: 4, paddingRight: 6 },
});
