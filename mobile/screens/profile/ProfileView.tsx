import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useId, type ComponentProps } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { colors, fonts, images, valuedButton } from '../../app/widgets';
import { batchLine, birthdayLine } from '../../app/profileParts/profileLines';
import { textOf } from '../../app/textOf';
import {
  listOf,
  type BasicDetail,
  type CompanyEntry,
  type EducationEntry,
  type ProfileDetails,
  type Received,
  type Skill,
} from '../../app/service/replies';
import { DetailBox, DetailLine, detailStyles } from '../../app/profileParts/DetailBox';
import { CompanyBox, EducationBox } from '../../app/profileParts/HistoryBoxes';
import { ProfileBanner } from '../../app/profileParts/ProfileBanner';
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
  onBlockedMembers: () => void;
  onSkill: (skill: Received<Skill>) => void;
  onAddChip: () => void;
  onAddEducation: () => void;
  onEditEducation: (entry: Received<EducationEntry>) => void;
  onDeleteEducation: (entry: Received<EducationEntry>) => void;
  onAddCompany: () => void;
  onEditCompany: (entry: Received<CompanyEntry>) => void;
  onDeleteCompany: (entry: Received<CompanyEntry>) => void;
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The own profile as loaded: picture, counters, shortcuts, details, skills and history. */
export function ProfileView({
  details,
  basic,
  counts,
  actions,
}: {
  details: Received<ProfileDetails>;
  basic: Received<BasicDetail>;
  counts: Counts;
  actions: ProfileActions;
}) {
  const chips = listOf(details.skill);
  return (
    <View>
      <ProfileBanner basic={basic}>
        <TouchableOpacity
          style={styles.pencil}
          onPress={actions.onEditProfile}
          accessibilityRole="button"
          accessibilityLabel="Edit Profile"
          hitSlop={8}
        >
          <MaterialCommunityIcons name="pencil" size={22} color={colors.white} />
        </TouchableOpacity>
      </ProfileBanner>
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
        <Shortcut picture={images.ic_suitcase_new} caption="My Jobs" onPress={actions.onPosts} />
      </View>
      <View style={styles.row}>
        <IconShortcut
          icon="account-cancel-outline"
          caption="Blocked Members"
          onPress={actions.onBlockedMembers}
        />
      </View>

      <DetailBox title="Personal Details">
        <DetailLine label="Birthday:" value={birthdayLine(basic.dob)} />
        <DetailLine label="Address:" value={textOf(basic.address)} />
        <DetailLine label="Batch:" value={batchLine(basic.batch_studied, basic.grade)} />
        <Text style={[detailStyles.label, styles.skillsLabel]}>Skills:</Text>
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
      </DetailBox>

      <EducationBox
        details={details}
        actions={{
          onAdd: actions.onAddEducation,
          onEdit: actions.onEditEducation,
          onDelete: actions.onDeleteEducation,
        }}
      />
      <CompanyBox
        details={details}
        actions={{
          onAdd: actions.onAddCompany,
          onEdit: actions.onEditCompany,
          onDelete: actions.onDeleteCompany,
        }}
      />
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
  // The press lies over the drawn counter: its name is the caption alone (what a voice user
  // says); the count beneath it is read as it stands, and as the button's value.
  const valueId = useId();
  return (
    <View style={styles.cell}>
      <View style={styles.counterTop}>
        <MaterialCommunityIcons name={icon} size={20} color={colors.accent} />
        <Text style={styles.count} nativeID={valueId}>
          {textOf(value)}
        </Text>
      </View>
      <Text
        style={styles.caption}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {caption}
      </Text>
      <TouchableOpacity
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessibilityRole="button"
        {...valuedButton(caption, textOf(value), valueId)}
      />
    </View>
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

/** A shortcut drawn with an icon of the app's set rather than a picture of its own. */
function IconShortcut({
  icon,
  caption,
  onPress,
}: {
  icon: IconName;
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
      <MaterialCommunityIcons name={icon} size={36} color={colors.accent} />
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
      <Text style={[styles.chipText, styles.skillText]}>{name}</Text>
      <MaterialCommunityIcons
        name="close-circle"
        size={16}
        color="#e53935"
        style={styles.chipIcon}
        testID="skill-remove-icon"
      />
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

const styles = StyleSheet.create({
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
  skillsLabel: { marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  chip: {
    // A long skill wraps inside the card; the remove icon stays beside it.
    maxWidth: '100%',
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
  skillText: { flexShrink: 1 },
  chipIcon: { flexShrink: 0 },
  addChip: { backgroundColor: colors.accent },
  addChipText: { color: colors.white },
});
