import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { titledAlert } from '../../platform/alert';
import { useBusy } from '../../app/service/busy';
import { postForm } from '../../app/service/request';
import { BottomNavBar, colors, fonts, images, LoadingOverlay } from '../../app/widgets';
import { CompanyCard } from './CompanyCard';
import { EducationCard } from './EducationCard';
import { bottomNavActions } from './memberNavigation';
import { pictureSource } from './memberPicture';
import { batchLine, birthdayLine, isPublicProfile, skillsLine, textOf } from './memberRules';
import {
  listOf,
  type BasicDetail,
  type CompanyEntry,
  type EducationEntry,
  type ProfileDetails,
} from './memberTypes';

type Props = NativeStackScreenProps<ParamListBase>;

export const PRIVATE_TITLE = 'Private Profile';
export const PRIVATE_MESSAGE =
  'This user has made his/her profile private and hence hidden from public view.';

/** The first basic detail of a profile reply, or null when the reply has none. */
function firstBasicDetail(data: unknown): BasicDetail | null {
  const basic = (data as { basic_detail?: unknown } | null)?.basic_detail;
  const first: unknown = Array.isArray(basic) ? basic[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as BasicDetail) : null;
}

/** Another member's profile; a private one is never shown. */
export function MemberProfile({ navigation, route }: Props) {
  const memberId = (route.params as { member_id?: unknown } | undefined)?.member_id ?? '';
  const { busy, runRequest } = useBusy();
  const [details, setDetails] = useState<ProfileDetails | ''>('');

  const close = useCallback(() => {
    if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  useEffect(() => {
    void runRequest(() => postForm('memberProfileUrl', { userid: textOf(memberId) })).then(
      (result) => {
        if (!result || result.outcome === 'failed') return;
        if (result.outcome === 'refused') {
          titledAlert('Oops!', textOf(result.reply.msg), [{ text: 'OK', onPress: close }]);
          return;
        }
        const basic = firstBasicDetail(result.reply.data);
        // A reply without a basic detail has nothing to show; the screen stays blank.
        if (!basic) return;
        if (isPublicProfile(basic.profile_view)) setDetails(result.reply.data as ProfileDetails);
        else titledAlert(PRIVATE_TITLE, PRIVATE_MESSAGE, [{ text: 'OK', onPress: close }]);
      },
    );
    // The profile loads once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen}>
      <View style={styles.body}>{details === '' ? null : <Profile details={details} />}</View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {busy ? <LoadingOverlay /> : null}
    </View>
  );
}

function Profile({ details }: { details: ProfileDetails }) {
  const basic = firstBasicDetail(details) as BasicDetail;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <ImageBackground source={images.ic_profile_banner} style={styles.banner} resizeMode="cover">
          <View style={styles.shade} />
        </ImageBackground>
        <Image
          source={pictureSource(basic.user_picture)}
          style={styles.picture}
          testID="profile-picture"
        />
      </View>
      <Text style={styles.username}>{textOf(basic.username)}</Text>

      <Box title="Personal Details">
        <Labelled label="Birthday:" value={birthdayLine(basic.dob)} />
        <Labelled label="Batch:" value={batchLine(basic.batch_studied, basic.grade)} />
        <Labelled label="Skills:" value={skillsLine(details.skill)} />
      </Box>

      <Box title="Education Details">
        {listOf<EducationEntry>(details.education).map((entry, index) => (
          <EducationCard
            key={`${textOf(entry.id)}-${index}`}
            name={textOf(entry.institute_name)}
            address={textOf(entry.city)}
            qualification={textOf(entry.qualification)}
            yop={textOf(entry.yop)}
            shouldEdit={false}
          />
        ))}
      </Box>

      <Box title="Professional Details">
        {listOf<CompanyEntry>(details.companies).map((entry, index) => (
          // No `current` here: another member's current job reads start to end month.
          <CompanyCard
            key={`${textOf(entry.id)}-${index}`}
            name={textOf(entry.company_name)}
            address={textOf(entry.address)}
            fromDate={textOf(entry.from_date)}
            toDate={textOf(entry.to_date)}
            shouldEdit={false}
          />
        ))}
      </Box>
    </ScrollView>
  );
}

function Box({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.labelled}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const PICTURE = 100;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  body: { flex: 1 },
  content: { paddingBottom: 20 },
  top: { height: 200 + PICTURE / 2 },
  banner: { width: '100%', height: 200 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  picture: {
    position: 'absolute',
    top: 200 - PICTURE / 2,
    alignSelf: 'center',
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: '#eeeeee',
  },
  username: {
    fontFamily: fonts.bold,
    fontSize: 20,
    color: '#222222',
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 16,
  },
  box: {
    marginHorizontal: 12,
    marginTop: 14,
    padding: 12,
    borderRadius: 6,
    backgroundColor: colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  boxTitle: { fontFamily: fonts.bold, fontSize: 16, color: colors.accent, marginBottom: 6 },
  labelled: { flexDirection: 'row', marginTop: 4 },
  label: { fontFamily: fonts.bold, fontSize: 14, color: '#333333', width: 80 },
  value: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: '#555555' },
});
