import { FlatList, StyleSheet, View } from 'react-native';
import { plainAlert, titledAlert } from '../../platform/alert';
import { sendBlock, sendBlockedList } from './blockRequests';
import { blockConfirmation } from './blockRules';
import { useRowAction } from '../feeds/useRowAction';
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

const unblockKey = (member: Received<BlockedMember>) => textOf(member.id);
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
    refresh,
  } = useWholeList({
    load: sendBlockedList,
    list: (reply) => listOf(reply.list),
    loads: 'focus',
  });
  // One unblock at a time: a second press while one is sent is not a second request. Only that
  // card's button is busy, until the reloaded list no longer holds the member.
  const unblock = useRowAction({
    keyOf: unblockKey,
    send: (member: Received<BlockedMember>) =>
      runRequest(() => sendBlock(textOf(member.id), false), { showBusy: false }),
    then: refresh,
    refused: (msg) => plainAlert(textOf(msg)),
  });

  const onUnblock = (member: Received<BlockedMember>) => {
    const question = blockConfirmation(false, textOf(member.name));
    titledAlert(question.title, question.message, [
      { text: 'Cancel', style: 'cancel' },
      { text: question.action, onPress: () => void unblock.act(member) },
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
                unblocking={unblock.isBusy(item)}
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
