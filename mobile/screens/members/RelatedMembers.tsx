import { useRowAction } from '../../app/feeds/useRowAction';
import { useWholeList } from '../../app/feeds/useWholeList';
import type { GoToNavigation, ScreenProps } from '../../app/navigation/actions';
import { listOf } from '../../app/service/replies';
import { SearchableList } from '../../app/nameSearch/SearchableList';
import { MemberCard } from './MemberCard';
import { openConversation, openProfile } from './memberNavigation';
import { sendFollow, sendOwnList } from './memberRequests';
import {
  relatedLists,
  type RelatedList,
  type RelatedMember,
  type RelatedRoute,
} from './relatedLists';

const memberName = (member: RelatedMember): string => member.name;
const memberKey = (member: RelatedMember, index: number): string => member.key || `#${index}`;
const rowKey = (member: RelatedMember): string => member.key;

/**
 * A list of members related to the signed-in one (followers, members followed, batchmates),
 * loaded once when the screen is first shown; coming back keeps the list.
 */
function RelatedMembers({
  navigation,
  list: related,
}: {
  navigation: GoToNavigation;
  list: RelatedList;
}) {
  const { records, replied, problem, busy, runRequest, reload, refresh } = useWholeList({
    load: () => sendOwnList(related.key),
    list: (reply) => listOf(reply.list).map((record) => related.read(record)),
    loads: 'once',
    alertOnRefusal: related.alertOnRefusal,
  });

  // After an unfollow the reloaded list no longer holds that member; until then only that
  // card's button is busy.
  const unfollow = useRowAction({
    keyOf: rowKey,
    send: (member: RelatedMember) =>
      runRequest(() => sendFollow(member.followId), { showBusy: false }),
    then: refresh,
  });

  return (
    <SearchableList
      navigation={navigation}
      busy={busy}
      replied={replied}
      problem={problem}
      onRetry={() => void reload()}
      items={records}
      nameOf={memberName}
      keyOf={memberKey}
      renderItem={(member) => (
        <MemberCard
          image={member.image}
          name={member.name}
          followed={related.unfollows ? true : undefined}
          onSelect={() => openProfile(navigation, member.profileId)}
          onMessage={() => void openConversation(navigation, member.partner)}
          following={unfollow.isBusy(member)}
          onFollow={related.unfollows ? () => void unfollow.act(member) : () => undefined}
        />
      )}
    />
  );
}

/** The screen of one route: the list of the table's row for it. */
function relatedMembersScreen<R extends RelatedRoute>(route: R) {
  const list: RelatedList = relatedLists[route];
  return function RelatedMembersScreen({ navigation }: ScreenProps<R>) {
    return <RelatedMembers navigation={navigation} list={list} />;
  };
}

/** The members who follow the signed-in member. */
export const Followers = relatedMembersScreen('Followers');
/** The members the signed-in member follows; each card can unfollow. */
export const Following = relatedMembersScreen('Following');
/** The members the service counts as the signed-in member's batchmates. */
export const Batchmates = relatedMembersScreen('Batchmates');
