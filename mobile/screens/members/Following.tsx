import { useCallback } from 'react';
import { MemberCard } from './MemberCard';
import { openConversation, openProfile } from './memberNavigation';
import { sendFollow } from './memberRequests';
import { textOf } from '../../app/textOf';
import type { FollowedMember, Received } from '../../app/service/replies';
import { SearchableList } from './SearchableList';
import { useOwnList } from './useOwnList';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'Following'>;

const followedName = (member: Received<FollowedMember>): string => textOf(member.follower_name);
const followedKey = (member: Received<FollowedMember>, index: number): string =>
  textOf(member.follower_id) || `#${index}`;

/** The members the signed-in member follows; each card can unfollow. */
export function Following({ navigation }: Props) {
  const { busy, replied, runRequest, list, load } = useOwnList('followingUrl');

  // After an unfollow the reloaded list no longer holds that member.
  const onUnfollow = useCallback(
    async (member: Received<FollowedMember>) => {
      const result = await runRequest(() => sendFollow(member.follower_id));
      if (result?.outcome === 'ok') await load();
    },
    [runRequest, load],
  );

  return (
    <SearchableList
      navigation={navigation}
      busy={busy}
      replied={replied}
      items={list}
      nameOf={followedName}
      keyOf={followedKey}
      renderItem={(member) => (
        <MemberCard
          image={textOf(member.follower_profile_pic)}
          name={textOf(member.follower_name)}
          followed
          onSelect={() => openProfile(navigation, member.follower_id)}
          onMessage={() =>
            void openConversation(navigation, {
              id: member.follower_id,
              name: member.follower_name,
              picture: member.follower_profile_pic,
            })
          }
          onFollow={() => void onUnfollow(member)}
        />
      )}
    />
  );
}
