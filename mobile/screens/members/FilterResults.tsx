import { StyleSheet, Text } from 'react-native';
import { useRowAction } from '../../app/feeds/useRowAction';
import { useWholeList } from '../../app/feeds/useWholeList';
import { fonts } from '../../app/widgets';
import { summaryKey, summaryName } from '../../app/memberSummary';
import { followKey, SummaryCard } from './memberCards';
import { loadCompanyMembers, sendFollow } from './memberRequests';
import { textOf } from '../../app/textOf';
import { listOf, type MemberSummary, type Received } from '../../app/service/replies';
import { SearchableList } from '../../app/nameSearch/SearchableList';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'FilterResults'>;

/** The members whose current job is at the company chosen in the company filter. */
export function FilterResults({ navigation, route }: Props) {
  const companyName = textOf(route.params?.company_name);
  // Reloaded every time the screen comes into view, also back from a profile or a conversation.
  const {
    records: members,
    replied,
    problem,
    busy,
    runRequest,
    reload: loadMembers,
    refresh,
  } = useWholeList({
    load: () => loadCompanyMembers(companyName),
    list: (reply) => listOf(reply.members),
    loads: 'focus',
  });

  // Only the card's button is busy until the reloaded list shows the new state.
  const follow = useRowAction({
    keyOf: followKey,
    send: (member: Received<MemberSummary>) =>
      runRequest(() => sendFollow(member.id), { showBusy: false }),
    then: refresh,
  });

  return (
    <SearchableList
      navigation={navigation}
      busy={busy}
      replied={replied}
      problem={problem}
      onRetry={() => void loadMembers()}
      items={members}
      nameOf={summaryName}
      keyOf={summaryKey}
      header={<Text style={styles.line}>{`Showing employees working in "${companyName}"`}</Text>}
      renderItem={(member) => (
        <SummaryCard
          member={member}
          navigation={navigation}
          onFollow={(m) => void follow.act(m)}
          following={follow.isBusy(member)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  line: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: '#444444',
    textAlign: 'center',
    marginHorizontal: 12,
    marginBottom: 6,
  },
});
