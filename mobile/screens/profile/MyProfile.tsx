import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { plainAlert, titledAlert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { useBusy } from '../../app/service/busy';
import { baseUrl, serviceUrl } from '../../app/service/config';
import { endpoint } from '../../app/service/endpoints';
import type { RequestResult } from '../../app/service/request';
import { BottomNavBar, colors, LoadingOverlay } from '../../app/widgets';
import { textOf } from '../../app/textOf';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { openRoute } from '../../app/navigation/openRoute';
import { AddSkillDialog } from './AddSkillDialog';
import { ProfileView, type Counts } from './ProfileView';
import {
  addSkill as sendSkill,
  deleteCompany,
  deleteEducation,
  deleteSkill,
  loadCounts as sendCounts,
  loadOwnProfile,
} from './profileRequests';
import {
  companyParams,
  deleteTitle,
  editProfileParams,
  educationParams,
  withAddChip,
} from './profileRules';
import {
  firstBasicDetail,
  type CompanyEntry,
  type EducationEntry,
  type ProfileDetails,
  type Received,
  type Skill,
} from '../../app/service/replies';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'MyProfile'>;

/** The member's own profile and the hub of everything they own. */
export function MyProfile({ navigation }: Props) {
  const { busy, runRequest } = useBusy();
  const [details, setDetails] = useState<Received<ProfileDetails> | ''>('');
  const [addSkill, setAddSkill] = useState(false);
  const [counts, setCounts] = useState<Counts>({
    followersCount: 0,
    followingCount: 0,
    postCount: 0,
  });

  // A refused or failed load keeps what the screen shows.
  const loadProfile = useCallback(
    () =>
      runRequest(loadOwnProfile).then((result) => {
        if (result?.outcome !== 'ok') return;
        const { data } = result.reply;
        if (!data || !firstBasicDetail(data)) return;
        setDetails(withAddChip(data));
      }),
    [runRequest],
  );

  const loadCounts = useCallback(
    () =>
      runRequest(sendCounts).then((result) => {
        if (result?.outcome !== 'ok') return;
        const { followers, following, posts } = result.reply;
        // Shown as they come; a missing counter shows nothing.
        setCounts({
          followersCount: textOf(followers),
          followingCount: textOf(following),
          postCount: textOf(posts),
        });
      }),
    [runRequest],
  );

  // Each time the screen comes into view, also on return from the forms.
  useFocusEffect(
    useCallback(() => {
      void loadProfile();
      void loadCounts();
    }, [loadProfile, loadCounts]),
  );

  /** Sends one change; a success reloads the whole profile, anything else changes nothing. */
  const change = async (
    request: () => Promise<RequestResult>,
    onRefused?: (msg: string) => void,
  ) => {
    const result = await runRequest(request);
    if (result?.outcome === 'ok') await loadProfile();
    else if (result?.outcome === 'refused') onRefused?.(textOf(result.reply.msg));
  };

  const onAddSkill = (skill: string) => {
    setAddSkill(false);
    // Sent as typed: the service says what is wrong with an empty name.
    void change(() => sendSkill(skill), plainAlert);
  };

  const onSkill = (skill: Received<Skill>) =>
    titledAlert('Remove Skill', 'Do you want to remove this skill?', [
      {
        text: 'Yes',
        onPress: () => void change(() => deleteSkill(skill.id)),
      },
      { text: 'No' },
    ]);

  const onDeleteCompany = (entry: Received<CompanyEntry>) =>
    titledAlert(deleteTitle(entry.company_name), '', [
      { text: 'No' },
      {
        text: 'Yes',
        onPress: () => void change(() => deleteCompany(entry.id)),
      },
    ]);

  const onDeleteEducation = (entry: Received<EducationEntry>) =>
    titledAlert(deleteTitle(entry.institute_name), '', [
      { text: 'No' },
      {
        text: 'Yes',
        onPress: () => void change(() => deleteEducation(entry.id)),
      },
    ]);

  const basic = details === '' ? null : firstBasicDetail(details);

  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        {/* The way to delete the account is there at once, before (or without) the profile. */}
        <ScrollView contentContainerStyle={styles.content}>
          {details !== '' && basic ? (
            <ProfileView
              details={details}
              basic={basic}
              counts={counts}
              actions={{
                onEditProfile: () =>
                  openRoute(navigation, 'EditProfile', editProfileParams(basic, baseUrl)),
                onFollowers: () => openRoute(navigation, 'Followers'),
                onFollowing: () => openRoute(navigation, 'Following'),
                onPosts: () => openRoute(navigation, 'MyPosts'),
                onBatchmates: () => openRoute(navigation, 'Batchmates'),
                onBlogs: () => openRoute(navigation, 'MyBlogs'),
                onEvents: () => openRoute(navigation, 'MyEvents'),
                onStories: () => openRoute(navigation, 'MyStories'),
                onMemories: () => openRoute(navigation, 'MyMemories'),
                onBlockedMembers: () => openRoute(navigation, 'BlockedMembers'),
                onSkill,
                onAddChip: () => setAddSkill(true),
                onAddEducation: () => openRoute(navigation, 'AddEducation'),
                onEditEducation: (entry) =>
                  openRoute(navigation, 'AddEducation', educationParams(entry)),
                onDeleteEducation,
                onAddCompany: () => openRoute(navigation, 'AddCompany'),
                onEditCompany: (entry) => openRoute(navigation, 'AddCompany', companyParams(entry)),
                onDeleteCompany,
              }}
            />
          ) : null}
          <TouchableOpacity
            style={styles.deleteAccount}
            onPress={() => void openUrl(serviceUrl(endpoint('deleteAccountUrl').path))}
            accessibilityRole="button"
            accessibilityLabel="DELETE MY ACCOUNT"
          >
            <MaterialCommunityIcons name="account-remove" size={20} color={colors.white} />
            <Text style={styles.deleteAccountText}>DELETE MY ACCOUNT</Text>
          </TouchableOpacity>
        </ScrollView>
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {/* Only until the first profile is on screen; later requests run unseen. */}
      {busy && details === '' ? <LoadingOverlay /> : null}
      {addSkill ? <AddSkillDialog onPress={onAddSkill} onClose={() => setAddSkill(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  body: { flex: 1 },
  content: { paddingBottom: 20 },
  deleteAccount: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 12,
    marginTop: 20,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: '#d32f2f',
  },
  deleteAccountText: {
    color: colors.white,
    fontFamily: 'Poppins_Bold',
    fontSize: 15,
    marginLeft: 8,
  },
});
