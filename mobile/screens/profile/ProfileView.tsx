import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { colors, fonts, images } from '../../app/widgets';
import { CompanyCard } from '../members/CompanyCard';
import { EducationCard } from '../members/EducationCard';
import { pictureSource } from '../members/memberPicture';
import { batchLine, birthdayLine, textOf } from '../members/memberRules';
import {
  listOf,
  type BasicDetail,
  type CompanyEntry,
  type EducationEntry,
  type ProfileDetails,
  type Skill,
} from '../members/memberTypes';
import { isAddChip } from './profileRules';

/** The three counters, shown as the service sends them. */
export interface Counts {
  followersCount: number | string;
  followingCount: number | string;
  postCount: number | string;
}

export interface ProfileActions {
  onEditProfile: () => void;
  onFollowers: () => void;
  onFollowing: () => void;
  onPosts: () => void;
  onBatchmates: () => void;
  onBlogs: () => void;
  onEvents: () => void;
  onStories: () => void;
  onMemories: () => void;
  onSkill: (skill: Skill) => void;
  onAddChip: () => void;
  onAddEducation: () => void;
  onEditEducation: (entry: EducationEntry) => void;
  onDeleteEducation: (entry: EducationEntry) => void;
  onAddCompany: () => void;
  onEditCompany: (entry: CompanyEntry) => void;
  onDeleteCompany: (entry: CompanyEntry) => void;
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The own profile as loaded: picture, counters, shortcuts, details, skills and history. */
export function ProfileView({
  details,
  basic,
  counts,
  actions,
}: {
  details: ProfileDetails;
  basic: BasicDetail;
  counts: Counts;
  actions: ProfileActions;
}) {
  const chips = listOf<Skill>(details.skill);
  return (
    <View>
      <View style={styles.top}>
        <ImageBackground source={images.ic_profile_banner} style={styles.banner} resizeMode="cover">
          <View style={styles.shade} />
          <TouchableOpacity
            style={styles.pencil}
            onPress={actions.onEditProfile}
            accessibilityRole="button"
            accessibilityLabel="Edit Profile"
            hitSlop={8}
          >
            <MaterialCommunityIcons name="pencil" size={22} color={colors.white} />
          </TouchableOpacity>
        </ImageBackground>
        <Image
          source={pictureSource(basic.user_picture)}
          style={styles.picture}
          testID="profile-picture"
        />
      </View>
      <Text style={styles.username}>{textOf(basic.username)}</Text>
      <Text style={styles.email}>{textOf(basic.email_id)}</Text>

      <View style={styles.row}>
        <Counter
          icon="account-group"
          value={counts.followersCount}
          caption="Followers"
          onPress={actions.onFollowers}
        />
        <Counter
          icon="account-arrow-right"
          value={counts.followingCount}
          caption="Following"
          onPress={actions.onFollowing}
        />
        <Counter
          icon="briefcase-outline"
          value={counts.postCount}
          caption="Posts"
          onPress={actions.onPosts}
        />
      </View>

      <View style={styles.row}>
        <Shortcut
          picture={images.ic_batchmates}
          caption="My Batchmates"
          onPress={actions.onBatchmates}
        />
        <Shortcut picture={images.ic_blogs1} caption="My Blogs" onPress={actions.onBlogs} />
        <Shortcut picture={images.ic_events} caption="My Events" onPress={actions.onEvents} />
      </View>
      <View style={styles.row}>
        <Shortcut picture={images.ic_stories} caption="My Stories" onPress={actions.onStories} />
        <Shortcut picture={images.ic_memories} caption="My Memories" onPress={actions.onMemories} />
      </View>

      <Box title="Personal Details">
        <Labelled label="Birthday:" value={birthdayLine(basic.dob)} />
        <Labelled label="Address:" value={textOf(basic.address)} />
        <Labelled label="Batch:" value={batchLine(basic.batch_studied, basic.grade)} />
        <Text style={[styles.label, styles.skillsLabel]}>Skills:</Text>
        <View style={styles.chips}>
          {chips.map((skill, index) =>
            isAddChip(index, chips) ? (
              <AddChip key="add-chip" onPress={actions.onAddChip} />
            ) : (
              <SkillChip
                key={`${textOf(skill.id)}-${index}`}
                name={textOf(skill.skill_name)}
                onPress={() => actions.onSkill(skill)}
              />
            ),
          )}
        </View>
      </Box>

      <Box title="Education Details" addLabel="Add Education" onAdd={actions.onAddEducation}>
        {listOf<EducationEntry>(details.education).map((entry, index) => (
          <EducationCard
            key={`${textOf(entry.id)}-${index}`}
            name={textOf(entry.institute_name)}
            address={textOf(entry.city)}
            qualification={textOf(entry.qualification)}
            yop={textOf(entry.yop)}
            shouldEdit
            onEdit={() => actions.onEditEducation(entry)}
            onDelete={() => actions.onDeleteEducation(entry)}
          />
        ))}
      </Box>

      <Box title="Professional Details" addLabel="Add Company" onAdd={actions.onAddCompany}>
        {listOf<CompanyEntry>(details.companies).map((entry, index) => (
          <CompanyCard
            key={`${textOf(entry.id)}-${index}`}
            name={textOf(entry.company_name)}
            address={textOf(entry.address)}
            fromDate={textOf(entry.from_date)}
            toDate={textOf(entry.to_date)}
            current={entry.current_company === '1'}
            shouldEdit
            onEdit={() => actions.onEditCompany(entry)}
            onDelete={() => actions.onDeleteCompany(entry)}
          />
        ))}
      </Box>
    </View>
  );
}

function Counter({
  icon,
  value,
  caption,
  onPress,
}: {
  icon: IconName;
  value: number | string;
  caption: string;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      style={styles.cell}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={caption}
    >
      <View style={styles.counterTop}>
        <MaterialCommunityIcons name={icon} size={20} color={colors.accent} />
        <Text style={styles.count}>{textOf(value)}</Text>
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </TouchableOpacity>
  );
}

function Shortcut({
  picture,
  caption,
  onPress,
}: {
  picture: ImageSourcePropType;
  caption: string;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      style={styles.cell}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={caption}
    >
      <Image source={picture} style={styles.shortcutPicture} />
      <Text style={styles.caption}>{caption}</Text>
    </TouchableOpacity>
  );
}

function SkillChip({ name, onPress }: { name: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      style={styles.chip}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Remove skill ${name}`}
    >
      <Text style={styles.chipText}>{name}</Text>
      <MaterialCommunityIcons name="close-circle" size={16} color="#e53935" />
    </TouchableOpacity>
  );
}

function AddChip({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      style={[styles.chip, styles.addChip]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Add"
    >
      <Text style={[styles.chipText, styles.addChipText]}>Add</Text>
      <MaterialCommunityIcons name="plus" size={16} color={colors.white} />
    </TouchableOpacity>
  );
}

function Box({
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
  top: { height: 200 + PICTURE / 2 },
  banner: { width: '100%', height: 200 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  pencil: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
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
  email: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: '#555555',
    textAlign: 'center',
    marginHorizontal: 16,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginHorizontal: 12,
    marginTop: 14,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  counterTop: { flexDirection: 'row', alignItems: 'center' },
  count: { fontFamily: fonts.bold, fontSize: 16, color: '#222222', marginLeft: 6 },
  caption: { fontFamily: fonts.regular, fontSize: 12, color: '#555555', marginTop: 4 },
  shortcutPicture: { width: 36, height: 36 },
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
  label: { fontFamily: fonts.bold, fontSize: 14, color: '#333333', width: 80 },
  value: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: '#555555' },
  skillsLabel: { marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 16,
    paddingVertical: 4,
    paddingHorizontal: 10,
    marginRight: 8,
    marginBottom: 8,
  },
  chipText: { fontFamily: fonts.regular, fontSize: 13, color: colors.accent, marginRight: 4 },
  addChip: { backgroundColor: colors.accent },
  addChipText: { color: colors.white },
});
