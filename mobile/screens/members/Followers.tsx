import { MemberCard } from './MemberCard';
import { openConversation, openProfile } from './memberNavigation';
import { textOf } from '../../app/textOf';
import type { Follower, Received } from '../../app/service/replies';
import { SearchableList } from './SearchableList';
import { useOwnList } from './useOwnList';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'Followers'>;

const followerName = (follower: Received<Follower>): string => textOf(follower.name);
const followerKey = (follower: Received<Follower>, index: number): string =>
  textOf(follower.id) || `#${index}`;

/** The members who follow the signed-in member. */
export function Followers({ navigation }: Props) {
  const { busy, replied, list } = useOwnList('followersUrl', { alertOnRefusal: true });

  return (
    <SearchableList
      navigation={navigation}
      busy={busy}
      replied={replied}
      items={list}
      nameOf={followerName}
      keyOf={followerKey}
      renderItem={(follower) => (
        <MemberCard
          image={textOf(follower.profile_pic)}
          name={textOf(follower.name)}
          // The conversation names the record's `id`, the profile its `member_id`.
          onSelect={() => openProfile(navigation, follower.member_id)}
          onMessage={() =>
            void openConversation(navigation, {
              id: follower.id,
              name: follower.name,
              picture: follower.profile_pic,
            })
          }
          onFollow={() => undefined}
        />
      )}
    />
  );
}
