import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { PictureBand } from '../../app/content/PictureBand';
import type { LoadProblem } from '../../app/feeds/loadProblem';
import { serviceUrl } from '../../app/service/config';
import { textOf } from '../../app/textOf';
import {
  BottomNavBar,
  chosenButton,
  colors,
  DateTimeRow,
  ErrorState,
  fonts,
  images,
  isSet,
  LikeButton,
  LoadingOverlay,
  RichTextBody,
  splitServiceDateTime,
  type BottomNavBarProps,
} from '../../app/widgets';
import {
  dateLine,
  isWebLink,
  postedByBand,
  rsvpButtons,
  rsvpLine,
  type EventDetail,
  type RsvpAnswer,
} from './eventRules';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type EventDetailsViewProps = {
  /** The event, once a load has brought it; until then the screen is empty. */
  event: EventDetail | null;
  busy: boolean;
  /** What the load came to when it brought no event: said in place of it. */
  problem: LoadProblem | null;
  onRetry: () => void;
  onBack: () => void;
  onLike: () => void;
  onDislike: () => void;
  onAnswer: (rsvp: RsvpAnswer) => void;
  /** The answer on its way to the service, if one is. */
  answering: RsvpAnswer | null;
  /** The member has asked to change their answer: the three buttons show again. */
  changing: boolean;
  onChange: () => void;
  onLocation: () => void;
  /** Given for a published event only. */
  onShare?: () => void;
  /** Given on other members' events only. */
  onReport?: () => void;
  nav: BottomNavBarProps;
};

/**
 * The event details as drawn: picture, date line, name, place, counters, body, the answer
 * buttons, likes with when it was posted, and the report link. No spinner covers the event
 * once it shows (the reload after a like or an answer runs under it).
 */
export function EventDetailsView({
  event,
  busy,
  problem,
  onRetry,
  onBack,
  onLike,
  onDislike,
  onAnswer,
  answering,
  changing,
  onChange,
  onLocation,
  onShare,
  onReport,
  nav,
}: EventDetailsViewProps) {
  if (!event) {
    // Until the event is held the screen shows the spinner while it loads, or what went wrong.
    return (
      <View style={styles.screen}>
        {problem && !busy ? (
          <ErrorState problem={problem} onRetry={onRetry} onBack={onBack} />
        ) : null}
        {busy ? <LoadingOverlay /> : null}
      </View>
    );
  }
  const venue = textOf(event.event_venue);
  const { date, time } = splitServiceDateTime(textOf(event.posted_datetime));
  const linked = isWebLink(textOf(event.location_url));
  const rsvp = textOf(event.rsvp);
  const answered = rsvpLine(rsvp);
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <View>
          <Image
            source={{ uri: serviceUrl(textOf(event.image_path)) }}
            style={styles.picture}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
          <PictureBand text={postedByBand(event.posted_by)} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.when} testID="event-details-date">
            {dateLine(textOf(event.event_datetime))}
          </Text>
          <Text style={styles.title} accessibilityRole="header" testID="event-details-title">
            {textOf(event.event_name)}
          </Text>
          {/* A place without a link to open is plain text, not a control. */}
          {linked ? (
            <TouchableOpacity
              style={styles.place}
              onPress={onLocation}
              accessibilityRole="link"
              accessibilityLabel={venue === '' ? 'Open the map' : venue}
              accessibilityHint="Opens the map"
              testID="event-location"
            >
              <PlaceRow venue={venue} linked />
            </TouchableOpacity>
          ) : (
            <View style={styles.place} testID="event-location">
              <PlaceRow venue={venue} linked={false} />
            </View>
          )}
          <View style={styles.counters}>
            <Counter value={textOf(event.like_count)} icon="thumb-up" label="Like" />
            <Counter value={textOf(event.rsvp_count)} icon="check-circle-outline" label="Going" />
            <Counter
              value={textOf(event.rsvp_maybe_count)}
              icon="help-circle-outline"
              label="May Be"
            />
            {onShare ? (
              <Counter value="-" icon="share-variant" label="Share" onPress={onShare} />
            ) : null}
          </View>
          <Text style={styles.heading} accessibilityRole="header">
            Details
          </Text>
          <RichTextBody html={textOf(event.long_descr)} />
          <Text style={styles.heading} accessibilityRole="header">
            RSVP
          </Text>
          {answered !== null && !changing ? (
            <View style={styles.answered} testID="event-rsvp-answered">
              <Text style={styles.answeredText}>{`${answered} · `}</Text>
              <TouchableOpacity
                style={styles.change}
                onPress={onChange}
                accessibilityRole="button"
                accessibilityLabel="Change"
              >
                <Text style={styles.changeText}>Change</Text>
              </TouchableOpacity>
            </View>
          ) : (
            <View style={styles.answers}>
              {rsvpButtons(rsvp, changing).map((button) => {
                const sending = answering === button.answer;
                return (
                  <TouchableOpacity
                    key={button.label}
                    style={[
                      styles.answer,
                      { backgroundColor: button.colour },
                      button.chosen ? styles.chosen : null,
                    ]}
                    onPress={() => onAnswer(button.answer)}
                    // One answer at a time: all wait while one is on its way.
                    disabled={answering !== null}
                    accessibilityRole="button"
                    accessibilityLabel={button.label}
                    {...chosenButton(button.chosen, {
                      disabled: answering !== null,
                      busy: sending,
                    })}
                  >
                    {sending ? <ActivityIndicator size="small" color={colors.white} /> : null}
                    <Text style={styles.answerText}>{button.label}</Text>
                  </TouchableOpacity>
                );
              })}
            </View>
          )}
          <View style={styles.row}>
            <LikeButton
              liked={isSet(textOf(event.liked))}
              disliked={isSet(textOf(event.disliked))}
              likeCount={textOf(event.like_count)}
              dislikeCount={textOf(event.dislike_count)}
              onLike={onLike}
              onDislike={onDislike}
            />
            <DateTimeRow date={date} time={time} />
          </View>
          {onReport ? (
            <TouchableOpacity
              style={styles.report}
              onPress={onReport}
              accessibilityRole="button"
              accessibilityLabel="Report Abuse"
            >
              <Image source={images.ic_report} style={styles.reportIcon} />
              <Text style={styles.reportText}>Report Abuse</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      </ScrollView>
      <BottomNavBar {...nav} />
    </View>
  );
}

function PlaceRow({ venue, linked }: { venue: string; linked: boolean }) {
  return (
    <>
      <MaterialCommunityIcons name="map-marker" size={20} color={colors.accent} />
      <Text style={[styles.venue, linked && styles.linked]}>{venue}</Text>
    </>
  );
}

/** One column of the counter frame: value, a rule, icon and label. */
function Counter({
  value,
  icon,
  label,
  onPress,
}: {
  value: string;
  icon: IconName;
  label: string;
  onPress?: () => void;
}) {
  const foot = (
    <>
      <MaterialCommunityIcons name={icon} size={20} color={colors.accent} />
      <Text style={styles.counterLabel}>{label}</Text>
    </>
  );
  return (
    <View style={styles.counter} testID={`event-counter-${label}`}>
      <Text
        style={styles.counterValue}
        accessibilityLabel={onPress ? undefined : `${label} ${value}`}
      >
        {value}
      </Text>
      <View style={styles.rule} />
      {onPress ? (
        <TouchableOpacity
          style={styles.counterFoot}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          {foot}
        </TouchableOpacity>
      ) : (
        <View style={styles.counterFoot}>{foot}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { paddingBottom: 16 },
  picture: { width: '100%', height: 250, backgroundColor: '#e6e6e6' },
  texts: { paddingHorizontal: 14, paddingTop: 12 },
  when: { fontFamily: fonts.regular, fontSize: 14, color: colors.quietText },
  title: { fontFamily: fonts.bold, fontSize: 18, color: '#222222', marginTop: 4 },
  place: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  venue: {
    flexShrink: 1,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: '#222222',
    marginLeft: 6,
  },
  linked: { color: colors.accent, textDecorationLine: 'underline' },
  counters: {
    flexDirection: 'row',
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#c8c8c8',
    borderRadius: 6,
  },
  counter: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  counterValue: { fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
  rule: {
    alignSelf: 'stretch',
    height: 1,
    marginHorizontal: 10,
    marginVertical: 6,
    backgroundColor: '#c8c8c8',
  },
  counterFoot: { alignItems: 'center', paddingHorizontal: 4 },
  counterLabel: { fontFamily: fonts.regular, fontSize: 12, color: '#222222', marginTop: 2 },
  heading: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: '#222222',
    marginTop: 16,
    marginBottom: 6,
  },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  answer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 18,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  // The answer given, while the member may change it.
  chosen: { borderWidth: 3, borderColor: '#222222' },
  answered: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  answeredText: { fontFamily: fonts.bold, fontSize: 15, color: '#222222' },
  change: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  changeText: {
    fontFamily: fonts.bold,
    fontSize: 15,
    color: colors.accent,
    textDecorationLine: 'underline',
  },
  answerText: { fontFamily: fonts.bold, fontSize: 14, color: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  report: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    paddingVertical: 8,
    marginTop: 6,
  },
  reportText: { fontFamily: fonts.regular, fontSize: 14, color: '#222222', marginLeft: 6 },
  reportIcon: { width: 25, height: 25, tintColor: '#c62828' },
});
