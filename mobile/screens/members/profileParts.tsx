import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, fonts, images } from '../../app/widgets';
import { CompanyCard } from './CompanyCard';
import { EducationCard } from './EducationCard';
import { pictureSource } from './memberPicture';
import { textOf } from './memberRules';
import {
  listOf,
  type BasicDetail,
  type CompanyEntry,
  type EducationEntry,
  type ProfileDetails,
} from './memberTypes';

/** Add, edit and delete for the history boxes; only the own profile has them. */
export interface EntryActions<E> {
  onAdd: () => void;
  onEdit: (entry: E) => void;
  onDelete: (entry: E) => void;
}

/** The banner with the picture over its lower edge; `children` draw on the banner. */
export function ProfileBanner({ basic, children }: { basic: BasicDetail; children?: ReactNode }) {
  return (
    <>
      <View style={styles.top}>
        <ImageBackground source={images.ic_profile_banner} style={styles.banner} resizeMode="cover">
          <View style={styles.shade} />
          {children}
        </ImageBackground>
        <Image
          source={pictureSource(basic.user_picture)}
          style={styles.picture}
          testID="profile-picture"
        />
      </View>
      <Text style={styles.username}>{textOf(basic.username)}</Text>
    </>
  );
}

/** A titled white box; with `onAdd` its heading carries a plus button named `addLabel`. */
export function DetailBox({
  title,
  addLabel,
  onAdd,
  children,
}: {
  title: string;
  addLabel?: string;
  onAdd?: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.box}>
      <View style={styles.boxHeading}>
        <Text style={styles.boxTitle} accessibilityRole="header">
          {title}
        </Text>
        {onAdd ? (
          <TouchableOpacity
            onPress={onAdd}
            accessibilityRole="button"
            accessibilityLabel={addLabel}
            hitSlop={8}
          >
            <MaterialCommunityIcons name="plus-circle" size={24} color={colors.accent} />
          </TouchableOpacity>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/** One "Label: value" line of the personal details. */
export function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.labelled}>
      <Text style={detailStyles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export function EducationBox({
  details,
  actions,
}: {
  details: ProfileDetails;
  actions?: EntryActions<EducationEntry>;
}) {
  return (
    <DetailBox title="Education Details" addLabel="Add Education" onAdd={actions?.onAdd}>
      {listOf<EducationEntry>(details.education).map((entry, index) => (
        <EducationCard
          key={`${textOf(entry.id)}-${index}`}
          name={textOf(entry.institute_name)}
          address={textOf(entry.city)}
          qualification={textOf(entry.qualification)}
          yop={textOf(entry.yop)}
          shouldEdit={actions !== undefined}
          onEdit={actions ? () => actions.onEdit(entry) : undefined}
          onDelete={actions ? () => actions.onDelete(entry) : undefined}
        />
      ))}
    </DetailBox>
  );
}

/**
 * The work history. Only the own profile (the one with `actions`) marks the current job:
 * on another member's profile it reads start to end month.
 */
export function CompanyBox({
  details,
  actions,
}: {
  details: ProfileDetails;
  actions?: EntryActions<CompanyEntry>;
}) {
  return (
    <DetailBox title="Professional Details" addLabel="Add Company" onAdd={actions?.onAdd}>
      {listOf<CompanyEntry>(details.companies).map((entry, index) => (
        <CompanyCard
          key={`${textOf(entry.id)}-${index}`}
          name={textOf(entry.company_name)}
          address={textOf(entry.address)}
          fromDate={textOf(entry.from_date)}
          toDate={textOf(entry.to_date)}
          current={actions ? entry.current_company === '1' : undefined}
          shouldEdit={actions !== undefined}
          onEdit={actions ? () => actions.onEdit(entry) : undefined}
          onDelete={actions ? () => actions.onDelete(entry) : undefined}
        />
      ))}
    </DetailBox>
  );
}

const PICTURE = 100;

/** The label style, for lines drawn beside `DetailLine` (the skills heading). */
export const detailStyles = StyleSheet.create({
  label: { fontFamily: fonts.bold, fontSize: 14, color: '#333333', width: 80 },
});

const styles = StyleSheet.create({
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
  boxHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  boxTitle: { fontFamily: fonts.bold, fontSize: 16, color: colors.accent },
  labelled: { flexDirection: 'row', marginTop: 4 },
  value: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: '#555555' },
});
