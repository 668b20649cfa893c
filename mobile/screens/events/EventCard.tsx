import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { deletable } from '../../app/content/contentRules';
import type { ContentCardActions } from '../../app/content/ContentCard';
import { PictureBand } from '../../app/content/PictureBand';
import { serviceUrl } from '../../app/service/config';
import { colors, fonts, LikeButton } from '../../app/widgets';
import { dateColumn, goingLine, postedByBand, type EventCardContent } from './eventRules';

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
}: EventCardProps) {
  const day = dateColumn(date);
  const going = goingLine(count);
  return (
    <View style={styles.card} testID="event-card">
      <View>
        <Image
          source={{ uri: serviceUrl(image) }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
        <PictureBand text={postedByBand(postedBy)} />
      </View>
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
          <Text style={styles.title} testID="event-title">
            {title}
          </Text>
          <Text style={styles.desc}>{desc}</Text>
          {going === null ? null : (
            <Text style={styles.going} testID="event-going">
              {going}
            </Text>
          )}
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
      <View style={styles.likes}>
        <LikeButton
          liked={liked}
          disliked={disliked}
          likeCount={likeCount}
          dislikeCount={dislikeCount}
          onLike={onLike}
          onDislike={onDislike}
        />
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
            size={23}
            color={DELETE_RED}
            testID="event-delete-icon"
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
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 10 },
  dateColumn: { width: 56, alignItems: 'center', marginRight: 10 },
  day: { fontFamily: fonts.bold, fontSize: 26, color: colors.accent },
  month: { fontFamily: fonts.regular, fontSize: 14, color: '#222222' },
  year: { fontFamily: fonts.regular, fontSize: 13, color: colors.quietText },
  texts: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
  desc: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: '#424242',
    textAlign: 'justify',
    marginTop: 4,
  },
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
  likes: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 6,
    paddingVertical: 8,
  },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  deleteText: { fontFamily: fonts.regular, fontSize: 14, color: DELETE_RED, marginRight: 4 },
});
