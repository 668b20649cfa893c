import { conversationPic } from '../../app/memberPicture';
import type { ScreenProps } from '../../app/navigation/actions';
import { batchLine } from '../../app/profileParts/profileLines';
import { useWholeList } from '../../app/feeds/useWholeList';
import { listOf, type MemberSummary, type Received } from '../../app/service/replies';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';
import { summaryKey, summaryName } from '../../app/memberSummary';
import { SearchableList } from '../../app/nameSearch/SearchableList';
import { loadDirectory } from './messageRequests';
import { SelectMemberRow } from './SelectMemberRow';

type Props = ScreenProps<'SelectMember'>;
type Member = Received<MemberSummary>;

/** Picks the member a new conversation is with, from the directory, searchable by name. */
export function SelectMember({ navigation }: Props) {
  // Once, when first shown; coming back to the picker shows the list as it was.
  const {
    records: members,
    accepted,
    problem,
    busy,
    reload,
  } = useWholeList({
    load: loadDirectory,
    list: (reply) => listOf(reply.members),
    loads: 'once',
  });

  // The thread takes the picker's place, so its back leads to where the picker was opened.
  const pick = async (member: Member) => {
    const fromMember = await SessionStore.getUserId();
    navigation.replace('Messages', {
      from_member: fromMember,
      to_member: textOf(member.id),
      member_name: textOf(member.name),
      member_pic: conversationPic(member.profile_pic),
    });
  };

  return (
    <SearchableList
      navigation={navigation}
      busy={busy}
      // "No members found" only once the service has listed none; a load it did not accept
      // says why, with Try again.
      replied={accepted}
      problem={problem}
      onRetry={() => void reload()}
      items={members}
      nameOf={summaryName}
      keyOf={summaryKey}
      searchScrolls
      renderItem={(member) => (
        <SelectMemberRow
          image={textOf(member.profile_pic)}
          name={textOf(member.name)}
          batch={batchLine(member.batch_studied, member.grade)}
          onSelect={() => void pick(member)}
        />
      )}
    />
  );
}
