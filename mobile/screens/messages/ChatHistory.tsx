import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { FlashList } from '@shopify/flash-list';
import { RefreshControl, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { onBlocked } from '../../app/blocking';
import { useWholeList } from '../../app/feeds/useWholeList';
import { conversationPic } from '../../app/memberPicture';
import type { ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { openRoute } from '../../app/navigation/openRoute';
import { listOf, type ConversationRecord, type Received } from '../../app/service/replies';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';
import { BottomNavBar, colors, EmptyState, ErrorState, LoadingOverlay } from '../../app/widgets';
import { ChatHistoryRow } from './ChatHistoryRow';
import { loadConversations } from './messageRequests';
import { isUnread } from './messageRules';

type Props = ScreenProps<'ChatHistory'>;
type Row = Received<ConversationRecord>;

export const NO_CONVERSATIONS = "You don't have any conversations";

const rowKey = (row: Row, index: number) => textOf(row.member_id) || `#${index}`;

/** The member's conversations, one row per other member, as the service last had them. */
export function ChatHistory({ navigation }: Props) {
  // Every time the screen comes into view: back from a thread, the row shows the last message
  // and its unread mark as they are now.
  // A load the service did not accept is told as such, never as "no conversations".
  const {
    records: chatHistory,
    accepted,
    problem,
    busy,
    refreshing,
    reload,
    refresh,
    setRecords,
  } = useWholeList({
    load: loadConversations,
    list: (reply) => listOf(reply.data),
    loads: 'focus',
  });
  const pull = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />;
  const retry = () => void reload();

  // A member blocked meanwhile (from the thread's menu) leaves at once, before the reload: the
  // service no longer lists that conversation.
  useEffect(
    () =>
      onBlocked((memberId) =>
        setRecords((rows) => rows.filter((row) => textOf(row.member_id) !== memberId)),
      ),
    [setRecords],
  );

  const openThread = async (row: Row) => {
    const fromMember = await SessionStore.getUserId();
    openRoute(navigation, 'Messages', {
      from_member: fromMember,
      to_member: textOf(row.member_id),
      member_name: textOf(row.to_member),
      member_pic: conversationPic(row.profile_pic),
    });
  };

  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        {problem && chatHistory.length > 0 ? (
          <ErrorState problem={problem} onRetry={retry} inline />
        ) : null}
        {chatHistory.length === 0 ? (
          <ScrollView
            contentContainerStyle={styles.empty}
            refreshControl={pull}
            testID="chat-history-list"
          >
            {problem ? (
              <ErrorState problem={problem} onRetry={retry} />
            ) : accepted ? (
              <EmptyState message={NO_CONVERSATIONS} />
            ) : null}
          </ScrollView>
        ) : (
          // A member may have written with thousands of others: only the rows in view are drawn.
          <FlashList
            data={chatHistory}
            keyExtractor={rowKey}
            contentContainerStyle={styles.content}
            refreshControl={pull}
            testID="chat-history-list"
            renderItem={({ item }) => (
              <ChatHistoryRow
                image={textOf(item.profile_pic)}
                name={textOf(item.to_member)}
                text={textOf(item.msg)}
                date={textOf(item.date)}
                time={textOf(item.time)}
                unread={isUnread(item.unread)}
                onSelect={() => void openThread(item)}
              />
            )}
          />
        )}
        <TouchableOpacity
          style={styles.newButton}
          onPress={() => openRoute(navigation, 'SelectMember')}
          accessibilityRole="button"
          accessibilityLabel="New conversation"
        >
          <MaterialCommunityIcons name="message-outline" size={24} color={colors.white} />
        </TouchableOpacity>
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {busy ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  empty: { flexGrow: 1 },
  // Room below the last row for the round button.
  content: { paddingTop: 5, paddingBottom: 72 },
  newButton: {
    position: 'absolute',
    right: 18,
    bottom: 18,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
