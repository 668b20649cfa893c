import { FlatList, StyleSheet, View } from 'react-native';
import { plainAlert, titledAlert } from '../../platform/alert';
import { sendBlock, sendBlockedList } from './blockRequests';
import { blockConfirmation } from './blockRules';
import { useSingleRun } from '../content/FormParts';
import { useWholeList } from '../feeds/useWholeList';
import { bottomNavActions } from '../navigation/bottomNavActions';
import type { ScreenProps } from '../navigation/actions';
import { batchLine } from '../profileParts/profileLines';
import { listOf, type BlockedMember, type Received } from '../service/replies';
import { textOf } from '../textOf';
import { BottomNavBar, EmptyState, ErrorState, LoadingOverlay } from '../widgets';
import { BlockedMemberCard } from './BlockedMemberCard';

type Props = ScreenProps<'BlockedMembers'>;

export const NO_BLOCKED = "You haven't blocked anyone";

const blockedKey = (member: Received<BlockedMember>, index: number) =>
  textOf(member.id) || `#${index}`;

/**
 * The members the signed-in member has blocked, where they end a block. Loaded each time it
 * comes into view (a block may have been made or ended on a profile meanwhile), and again
 * after every unblock.
 */
export function BlockedMembers({ navigation }: Props) {
  // A refused or failed load keeps what the list shows.
  const {
    records: list,
    accepted,
    problem,
    busy,
    runRequest,
    reload,
  } = useWholeList({
    load: sendBlockedList,
    list: (reply) => listOf(reply.list),
    loads: 'focus',
  });
  // One unblock at a time: a second press while one is sent is not a second request.
  const { run } = useSingleRun();

  const unblock = (member: Received<BlockedMember>) =>
    run(async () => {
      const result = await runRequest(() => sendBlock(textOf(member.id), false));
      if (result?.outcome === 'ok') await reload();
      else if (result?.outcome === 'refused') plainAlert(textOf(result.reply.msg));
    });

  const onUnblock = (member: Received<BlockedMember>) => {
    const question = blockConfirmation(false, textOf(member.name));
    titledAlert(question.title, question.message, [
      { text: 'Cancel', style: 'cancel' },
      { text: question.action, onPress: () => void unblock(member) },
    ]);
  };

  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        {list.length === 0 ? (
          problem ? (
            <ErrorState problem={problem} onRetry={() => void reload()} />
          ) : accepted ? (
            <EmptyState message={NO_BLOCKED} />
          ) : null
        ) : (
          <FlatList
            data={list}
            keyExtractor={blockedKey}
            contentContainerStyle={styles.content}
            renderItem={({ item }) => (
              <BlockedMemberCard
                image={textOf(item.profile_pic)}
                name={textOf(item.name)}
                batch={batchLine(item.batch_studied, item.grade).trim()}
                onUnblock={() => onUnblock(item)}
              />
            )}
          />
        )}
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {busy ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  content: { paddingVertical: 5 },
});
