import type { GoToNavigation } from '../../app/navigation/actions';
import { MemberCard } from './MemberCard';
import { openConversation, openProfile } from './memberNavigation';
import { batchLine } from '../../app/profileParts/profileLines';
import { textOf } from '../../app/textOf';
import { isFollowed } from './memberRules';
import type { MemberSummary, Received } from '../../app/service/replies';

type Summary = Received<MemberSummary>;

/** Which card a follow was sent from. */
export const followKey = (member: Summary) => textOf(member.id);

/**
 * The card of a listed member as the directory and the company results draw it: the batch
 * line, the follow state from `followed`, and the profile and conversation actions.
 */
export function SummaryCard({
  member,
  navigation,
  onFollow,
  following,
  blocked,
}: {
  member: Summary;
  navigation: GoToNavigation;
  onFollow: (member: Summary) => void;
  /** The card's follow request is on its way. */
  following?: boolean;
  /** The signed-in member has blocked them. */
  blocked?: boolean;
}) {
  return (
    <MemberCard
      image={textOf(member.profile_pic)}
      name={textOf(member.name)}
      batch={batchLine(member.batch_studied, member.grade)}
      followed={isFollowed(member.followed)}
      following={following}
      blocked={blocked}
      onSelect={() => openProfile(navigation, member.id)}
      onMessage={() =>
        void openConversation(navigation, {
          id: member.id,
          name: member.name,
          picture: member.profile_pic,
        })
      }
      onFollow={() => onFollow(member)}
    />
  );
}
