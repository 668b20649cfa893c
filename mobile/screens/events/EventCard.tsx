import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { CardFooter, CardPicture, cardStyles } from '../../app/content/CardParts';
import type { ContentCardActions } from '../../app/content/ContentCard';
import { StatusChip } from '../../app/content/StatusChip';
import { colors, fonts } from '../../app/widgets';
import {
  dateColumn,
  eventCardContent,
  goingLine,
  postedByBand,
  type Event,
  type EventCardContent,
} from './eventRules';

export type EventCardProps = EventCardContent & ContentCardActions;

export const OPEN_EVENT = 'View Event Details & RSVP';

/**
 * One event of a list: picture with its poster, the day it takes place, title, short text,
 * how many are going, and likes. Only the button opens the event.
 */
export function EventCard({
  title,
  image,
  desc,
  date,
  count,
  postedBy,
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
}: EventCardProps) {
  const day = dateColumn(date);
  const going = goingLine(count);
  return (
    <View style={cardStyles.card} testID="event-card">
      <CardPicture image={image} band={postedByBand(postedBy)} />
      <View style={styles.row}>
        <View
          style={styles.dateColumn}
          // Read as one date; a date that could not be read shows nothing and says nothing.
          accessible={day.day !== ''}
          accessibilityLabel={`${day.day} ${day.month} ${day.year}`}
          testID="event-date"
        >
          <Text style={styles.day}>{day.day}</Text>
          <Text style={styles.month}>{day.month}</Text>
          <Text style={styles.year}>{day.year}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={cardStyles.title} testID="event-title">
            {title}
          </Text>
          <Text style={cardStyles.desc}>{desc}</Text>
          {going === null ? null : (
            <Text style={styles.going} testID="event-going">
              {going}
            </Text>
          )}
          {status ? <StatusChip chip={status} testID="event-status" /> : null}
        </View>
      </View>
      <TouchableOpacity
        style={styles.open}
        onPress={onSelect}
        accessibilityRole="button"
        accessibilityLabel={OPEN_EVENT}
        accessibilityHint={title === '' ? undefined : `Opens ${title}`}
      >
        <Text style={styles.openText}>{OPEN_EVENT}</Text>
      </TouchableOpacity>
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
        deleteIconSize={23}
        deleteIconTestID="event-delete-icon"
      />
    </View>
  );
}

/** An event's card as the lists draw it. */
export const eventCard = (event: Event, actions: ContentCardActions) => (
  <EventCard {...eventCardContent(event)} {...actions} />
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 10 },
  dateColumn: { width: 56, alignItems: 'center', marginRight: 10 },
  day: { fontFamily: fonts.bold, fontSize: 26, color: colors.accent },
  month: { fontFamily: fonts.regular, fontSize: 14, color: '#222222' },
  year: { fontFamily: fonts.regular, fontSize: 13, color: colors.quietText },
  texts: { flex: 1 },
  going: { fontFamily: fonts.bold, fontSize: 13, color: '#2e7d32', marginTop: 4 },
  open: {
    alignSelf: 'center',
    marginTop: 12,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
  openText: { fontFamily: fonts.bold, fontSize: 14, color: colors.white },
});
