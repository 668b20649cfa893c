import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { LoadProblem } from '../feeds/loadProblem';
import { serviceUrl } from '../service/config';
import {
  BottomNavBar,
  colors,
  DateTimeRow,
  ErrorState,
  fonts,
  images,
  LikeButton,
  LoadingOverlay,
  RichTextBody,
  splitServiceDateTime,
  type BottomNavBarProps,
} from '../widgets';
import type { CardContent } from './contentRules';
import { PictureBand } from './PictureBand';

export type DetailsFrameProps = {
  /** The item, once a load has brought it; until then the screen is empty. */
  card: CardContent | null;
  /** The body as HTML. */
  body: string;
  busy: boolean;
  /** What the load came to when it brought no item: said in place of it. */
  problem: LoadProblem | null;
  /** Loads the item again ("Try again"). */
  onRetry: () => void;
  /** Leaves the screen ("Back", when the item is gone). */
  onBack: () => void;
  /** Prefix of the title's test id ("story" gives "story-details-title"). */
  testPrefix: string;
  /** A line across the foot of the picture, when the kind shows one. */
  band?: string;
  /** What the kind shows between the title and the body (a job's rows). */
  afterTitle?: ReactNode;
  onLike: () => void;
  onDislike: () => void;
  /**
   * Share and Report Abuse, each drawn when given (jobs have neither; an item not published is
   * not shared, and nobody reports their own).
   */
  onShare?: () => void;
  onReport?: () => void;
  nav: BottomNavBarProps;
};

/**
 * One item whole, as the details screens draw it: picture, title, body, likes, and the share
 * and report actions where the kind has them. No spinner covers the item once it shows (a
 * like's reload runs under it).
 */
export function DetailsFrame({
  card,
  body,
  busy,
  problem,
  onRetry,
  onBack,
  testPrefix,
  band,
  afterTitle,
  onLike,
  onDislike,
  onShare,
  onReport,
  nav,
}: DetailsFrameProps): ReactNode {
  if (!card) {
    // Until the item is held the screen shows the spinner while it loads, or what went wrong.
    return (
      <View style={styles.screen}>
        {problem && !busy ? (
          <ErrorState problem={problem} onRetry={onRetry} onBack={onBack} />
        ) : null}
        {busy ? <LoadingOverlay /> : null}
      </View>
    );
  }
  const { date, time } = splitServiceDateTime(card.postDate);
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <View>
          <Image
            source={{ uri: serviceUrl(card.image) }}
            style={styles.picture}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
          {band === undefined ? null : <PictureBand text={band} />}
        </View>
        <View style={styles.texts}>
          <Text
            style={styles.title}
            accessibilityRole="header"
            testID={`${testPrefix}-details-title`}
          >
            {card.title}
          </Text>
          {afterTitle}
          <RichTextBody html={body} />
          <View style={styles.row}>
            <LikeButton
              liked={card.liked}
              disliked={card.disliked}
              likeCount={card.likeCount}
              dislikeCount={card.dislikeCount}
              onLike={onLike}
              onDislike={onDislike}
            />
            <DateTimeRow date={date} time={time} />
          </View>
          {onShare || onReport ? (
            <View style={styles.row}>
              {onShare ? (
                <TouchableOpacity
                  style={styles.action}
                  onPress={onShare}
                  accessibilityRole="button"
                  accessibilityLabel="Share"
                >
                  <MaterialCommunityIcons name="share-variant" size={20} color={colors.accent} />
                  <Text style={styles.actionText}>Share</Text>
                </TouchableOpacity>
              ) : null}
              {onReport ? (
                <TouchableOpacity
                  style={styles.action}
                  onPress={onReport}
                  accessibilityRole="button"
                  accessibilityLabel="Report Abuse"
                >
                  <Image source={images.ic_report} style={styles.reportIcon} />
                  <Text style={styles.actionText}>Report Abuse</Text>
                </TouchableOpacity>
              ) : null}
            </View>
          ) : null}
        </View>
      </ScrollView>
      <BottomNavBar {...nav} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { paddingBottom: 16 },
  picture: { width: '100%', height: 250, backgroundColor: '#e6e6e6' },
  texts: { paddingHorizontal: 14, paddingTop: 12 },
  title: { fontFamily: fonts.bold, fontSize: 18, color: '#222222' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  action: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 8 },
  actionText: { fontFamily: fonts.regular, fontSize: 14, color: '#222222', marginLeft: 6 },
  reportIcon: { width: 20, height: 20 },
});
