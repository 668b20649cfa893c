import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { titledAlert } from '../../platform/alert';
import { BlockedNotice, BlockMenu } from '../../app/blocking';
import { useBusy } from '../../app/service/busy';
import { problemOf, type LoadProblem } from '../../app/feeds/loadProblem';
import { BottomNavBar, ErrorState, LoadingOverlay } from '../../app/widgets';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { DetailBox, DetailLine } from '../../app/profileParts/DetailBox';
import { CompanyBox, EducationBox } from '../../app/profileParts/HistoryBoxes';
import { ProfileBanner } from '../../app/profileParts/ProfileBanner';
import { batchLine, birthdayLine, skillsLine } from '../../app/profileParts/profileLines';
import { textOf } from '../../app/textOf';
import { loadProfile } from './memberRequests';
import { isPublicProfile } from './memberRules';
import { firstBasicDetail, type ProfileDetails, type Received } from '../../app/service/replies';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'MemberProfile'>;

export const PRIVATE_TITLE = 'Private Profile';
export const PRIVATE_MESSAGE =
  'This user has made his/her profile private and hence hidden from public view.';

/** Another member's profile; a private one is never shown. */
export function MemberProfile({ navigation, route }: Props) {
  const memberId = textOf(route.params?.member_id);
  const { busy, runRequest } = useBusy();
  // The profile shown, with the member it belongs to: another member's is never drawn.
  const [loaded, setLoaded] = useState<{
    memberId: string;
    details: Received<ProfileDetails>;
  } | null>(null);
  const details = loaded?.memberId === memberId ? loaded.details : null;
  // A load the service never answered is said, with Try again (which loads again).
  const [failed, setFailed] = useState<{ memberId: string; problem: LoadProblem } | null>(null);
  const problem = failed?.memberId === memberId ? failed.problem : null;
  const [attempt, setAttempt] = useState(0);

  // The header's menu blocks or unblocks the member shown; none before a profile is shown.
  const name = textOf(firstBasicDetail(details)?.username);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: details ? () => <BlockMenu memberId={memberId} name={name} /> : undefined,
    });
  }, [navigation, details, memberId, name]);

  const close = useCallback(() => {
    if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // Loaded when first shown and again whenever the member changes: a route already in the
  // stack is returned to with new params (a follower opened from further up), so the same
  // screen then shows another member. A reply for a member left meanwhile is dropped.
  useEffect(() => {
    let current = true;
    void runRequest(() => loadProfile(memberId)).then((result) => {
      if (!current || !result) return;
      if (result.outcome === 'failed') {
        setFailed({ memberId, problem: problemOf(result)! });
        return;
      }
      setFailed(null);
      if (result.outcome === 'refused') {
        titledAlert('Oops!', textOf(result.reply.msg), [{ text: 'OK', onPress: close }]);
        return;
      }
      const { data } = result.reply;
      const basic = firstBasicDetail(data);
      // A reply without a basic detail has nothing to show; the screen stays blank.
      if (!data || !basic) return;
      if (isPublicProfile(basic.profile_view)) {
        setLoaded({ memberId, details: data });
      } else titledAlert(PRIVATE_TITLE, PRIVATE_MESSAGE, [{ text: 'OK', onPress: close }]);
    });
    return () => {
      current = false;
    };
  }, [memberId, runRequest, close, attempt]);

  return (
    <View style={styles.screen}>
      {details ? <BlockedNotice memberId={memberId} name={name} /> : null}
      <View style={styles.body}>
        {details ? (
          <Profile details={details} />
        ) : problem && !busy ? (
          <ErrorState problem={problem} onRetry={() => setAttempt((n) => n + 1)} />
        ) : null}
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {busy ? <LoadingOverlay /> : null}
    </View>
  );
}

function Profile({ details }: { details: Received<ProfileDetails> }) {
  // Only a profile with a basic detail is kept.
  const basic = firstBasicDetail(details);
  if (!basic) return null;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <ProfileBanner basic={basic} />
      <DetailBox title="Personal Details">
        <DetailLine label="Birthday:" value={birthdayLine(basic.dob)} />
        <DetailLine label="Batch:" value={batchLine(basic.batch_studied, basic.grade)} />
        <DetailLine label="Skills:" value={skillsLine(details.skill)} />
      </DetailBox>
      <EducationBox details={details} />
      <CompanyBox details={details} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  body: { flex: 1 },
  content: { paddingBottom: 20 },
});
