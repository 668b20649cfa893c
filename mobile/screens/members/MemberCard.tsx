import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BusyButton, colors, fonts, rowCard } from '../../app/widgets';
import { pictureSource } from '../../app/memberPicture';

export type MemberCardProps = {
  /** Picture path under the service's base URL; empty shows the placeholder. */
  image: string;
  name: string;
  batch?: string;
  /** Absent: no follow button; true: "Unfollow"; false: "Follow". */
  followed?: boolean;
  /** The follow button's request is on its way: that button alone is busy. */
  following?: boolean;
  /** The signed-in member has blocked them: the card says so. */
  blocked?: boolean;
  onMessage: () => void;
  onFollow: () => void;
  onSelect: () => void;
};

const ignorePress = () => undefined;

/** One member in a list. It only shows and reports taps; the screen makes every request. */
export function MemberCard({
  image,
  name,
  batch,
  followed,
  following = false,
  blocked = false,
  onMessage,
  onFollow,
  onSelect,
}: MemberCardProps) {
  const showBatch = batch !== undefined && batch !== '';
  return (
    <Pressable style={styles.card} onPress={onSelect} accessible={false}>
      <Image source={pictureSource(image)} style={styles.picture} testID="member-card-picture" />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {showBatch ? (
          <Text style={styles.batch} testID="member-card-batch">
            {batch}
          </Text>
        ) : null}
        {blocked ? (
          <Text style={styles.blocked} testID="member-card-blocked">
            Blocked
          </Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        <TouchableOpacity
          onPress={onMessage}
          accessibilityRole="button"
          accessibilityLabel="Message"
          hitSlop={6}
        >
          <MaterialCommunityIcons name="message-text-outline" size={24} color={colors.accent} />
        </TouchableOpacity>
        {followed === undefined ? null : (
          // A press on the busy (disabled) button ends here: it must not open the profile.
          <Pressable onPress={ignorePress} accessible={false}>
            <FollowButton followed={followed} busy={following} onPress={onFollow} />
          </Pressable>
        )}
      </View>
    </Pressable>
  );
}

function FollowButton({
  followed,
  busy,
  onPress,
}: {
  followed: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const label = followed ? 'Unfollow' : 'Follow';
  return (
    <BusyButton
      label={label}
      onPress={onPress}
      busy={busy}
      style={[styles.follow, followed ? styles.unfollowColour : styles.followColour]}
      spinnerColor={colors.white}
      icon={
        <>
          <MaterialCommunityIcons
            name={followed ? 'close' : 'plus'}
            size={14}
            color={colors.white}
          />
          <Text style={styles.followText}>{label}</Text>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  card: rowCard,
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#eeeeee' },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: fonts.bold, fontSize: 15, color: '#222222' },
  batch: { fontFamily: fonts.regular, fontSize: 12, color: colors.dateGrey, marginTop: 2 },
  blocked: { fontFamily: fonts.bold, fontSize: 12, color: '#b3261e', marginTop: 2 },
  // One width for every card, wide enough for "Unfollow", so the message icon stands in the
  // same place on each card whatever button (or none) is below it.
  actions: { alignItems: 'center', justifyContent: 'center', width: 100 },
  follow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 0,
    marginTop: 8,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 14,
  },
  followColour: { backgroundColor: '#1e6fd9' },
  // Deep enough for its white text (4.5 : 1).
  unfollowColour: { backgroundColor: '#c62828' },
  followText: { fontFamily: fonts.regular, fontSize: 12, color: colors.white, marginLeft: 4 },
});
