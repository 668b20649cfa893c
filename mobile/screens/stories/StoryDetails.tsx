import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { shareLink } from '../../platform/share';
import { likeStatus, type LikeKind } from '../../app/feeds/likeRules';
import { handOverRefresh } from '../../app/feeds/useHandOver';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { useBusy } from '../../app/service/busy';
import { baseUrl, serviceUrl } from '../../app/service/config';
import { EndpointTable } from '../../app/service/endpoints';
import { Keys } from '../../app/service/keys';
import { listOf, type Received, type StoryDetailsRecord } from '../../app/service/replies';
import { postForm } from '../../app/service/request';
import { textOf } from '../../app/textOf';
import {
  BottomNavBar,
  colors,
  DateTimeRow,
  fonts,
  images,
  LikeButton,
  LoadingOverlay,
  RichTextBody,
  splitServiceDateTime,
} from '../../app/widgets';
import { sendStoryLike } from './storyRequests';
import { cardContent, storyShareUrl } from './storyRules';

type Props = ScreenProps<'StoryDetails'>;

export const SHARE_TITLE = 'Share Story';
/** The fields a feed's card takes from a fresh load of its story. */
const LIKE_FIELDS = ['like_count', 'dislike_count', 'liked', 'disliked'] as const;
/** What the abuse report calls a story. */
const REPORT_TYPE = '1';

type Details = Received<StoryDetailsRecord>;

/**
 * One story whole: picture, title, body, likes, sharing and reporting. Every like is followed
 * by a fresh load, so the counts shown are always the service's, and each load hands them to
 * the feed's record of this story (none is touched when the story came from elsewhere).
 */
export function StoryDetails({ navigation, route }: Props) {
  const userId = textOf(route.params?.user_id);
  const schoolId = textOf(route.params?.school_id);
  const storyId = textOf(route.params?.story_id);
  const { busy, runRequest } = useBusy();
  // The story shown, with its id: when the screen is returned to for another story, the one
  // left is never drawn and a reply for it that arrives late is dropped.
  const [loaded, setLoaded] = useState<{ storyId: string; story: Details } | null>(null);
  const story = loaded?.storyId === storyId ? loaded.story : null;
  const shownId = useRef(storyId);
  useEffect(() => {
    shownId.current = storyId;
  }, [storyId]);

  const getDetails = useCallback(
    async (id: string) => {
      // The stored record is read while the story loads; it takes the reply's likes after.
      const handOver = handOverRefresh(Keys.storyObject);
      const result = await runRequest(() =>
        postForm('storyDetailsUrl', {
          alumni_login_id: userId,
          school_id: schoolId,
          story_id: id,
          status: 1,
        }),
      );
      if (result?.outcome !== 'ok' || shownId.current !== id) return;
      const [first] = listOf(result.reply.alumni_story_details);
      // Nothing to show: the screen stays empty and the member goes back.
      if (!first) return;
      await handOver.writeBack(id, first, LIKE_FIELDS);
      if (shownId.current === id) setLoaded({ storyId: id, story: first });
    },
    [runRequest, userId, schoolId],
  );

  useEffect(() => {
    void getDetails(storyId);
  }, [getDetails, storyId]);

  const likeStory = async (shown: Details, kind: LikeKind) => {
    const id = textOf(shown.id);
    const result = await runRequest(() => sendStoryLike(id, likeStatus(shown, kind)));
    if (result?.outcome === 'ok') void getDetails(storyId);
  };

  const share = (shown: Details) =>
    void shareLink(storyShareUrl(EndpointTable.storyShareUrl.path, baseUrl, shown.share_link), {
      title: SHARE_TITLE,
      dialogTitle: SHARE_TITLE,
    });

  const report = () =>
    goTo(navigation, 'ReportAbuse', {
      id: storyId,
      schoolId,
      userId,
      type: REPORT_TYPE,
    });

  if (!story) {
    // Until the story is held the screen is empty; the spinner shows while it loads.
    return <View style={styles.screen}>{busy ? <LoadingOverlay /> : null}</View>;
  }

  const card = cardContent(story);
  const { date, time } = splitServiceDateTime(card.postDate);
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <Image
          source={{ uri: serviceUrl(card.image) }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
        <View style={styles.texts}>
          <Text style={styles.title} accessibilityRole="header" testID="story-details-title">
            {card.title}
          </Text>
          <RichTextBody html={textOf(story.long_descr)} />
          <View style={styles.row}>
            <LikeButton
              liked={card.liked}
              disliked={card.disliked}
              likeCount={card.likeCount}
              dislikeCount={card.dislikeCount}
              onLike={() => void likeStory(story, 'like')}
              onDislike={() => void likeStory(story, 'dislike')}
            />
            <DateTimeRow date={date} time={time} />
          </View>
          <View style={styles.row}>
            <TouchableOpacity
              style={styles.action}
              onPress={() => share(story)}
              accessibilityRole="button"
              accessibilityLabel="Share"
            >
              <MaterialCommunityIcons name="share-variant" size={20} color={colors.accent} />
              <Text style={styles.actionText}>Share</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={styles.action}
              onPress={report}
              accessibilityRole="button"
              accessibilityLabel="Report Abuse"
            >
              <Image source={images.ic_report} style={styles.reportIcon} />
              <Text style={styles.actionText}>Report Abuse</Text>
            </TouchableOpacity>
          </View>
        </View>
      </ScrollView>
      <BottomNavBar {...bottomNavActions(navigation)} />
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
