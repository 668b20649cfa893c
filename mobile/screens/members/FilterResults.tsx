import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useBusy } from '../../app/service/busy';
import { postForm } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';
import { fonts } from '../../app/widgets';
import { summaryKey, summaryName, SummaryCard } from './memberCards';
import { sendFollow } from './memberRequests';
import { textOf } from '../../app/textOf';
import { listOf, type MemberSummary, type Received } from '../../app/service/replies';
import { SearchableList } from '../../app/nameSearch/SearchableList';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'FilterResults'>;

/** The members whose current job is at the company chosen in the company filter. */
export function FilterResults({ navigation, route }: Props) {
  const companyName = textOf(route.params?.company_name);
  const { busy, runRequest } = useBusy();
  const [members, setMembers] = useState<readonly Received<MemberSummary>[]>([]);
  const [replied, setReplied] = useState(false);

  const loadMembers = useCallback(
    () =>
      runRequest(async () =>
        postForm('memberFilterUrl', {
          userid: await SessionStore.getUserId(),
          search: companyName,
          // Only members whose entry at this company is their current job.
          current_company: '1',
        }),
      ).then((result) => {
        if (result && result.outcome !== 'failed') setReplied(true);
        if (result?.outcome === 'ok') setMembers(listOf(result.reply.members));
      }),
    [runRequest, companyName],
  );

  // Reloaded every time the screen comes into view, also back from a profile or a conversation.
  useFocusEffect(
    useCallback(() => {
      void loadMembers();
    }, [loadMembers]),
  );

  const onFollow = useCallback(
    async (member: Received<MemberSummary>) => {
      const result = await runRequest(() => sendFollow(member.id));
      if (result?.outcome === 'ok') await loadMembers();
    },
    [runRequest, loadMembers],
  );

  return (
    <SearchableList
      navigation={navigation}
      busy={busy}
      replied={replied}
      items={members}
      nameOf={summaryName}
      keyOf={summaryKey}
      header={<Text style={styles.line}>{`Showing employees working in "${companyName}"`}</Text>}
      renderItem={(member) => (
        <SummaryCard member={member} navigation={navigation} onFollow={onFollow} />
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
