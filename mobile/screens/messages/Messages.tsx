import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { problemOf, type LoadProblem } from '../../app/feeds/loadProblem';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { plainAlert } from '../../platform/alert';
import { GrowingInput } from '../../platform/growingInput';
import { KeyboardFrame } from '../../platform/keyboardFrame';
import { setItem } from '../../platform/kvStore';
import { onThreadPush } from '../../platform/threadPush';
import { BlockedNotice, BlockMenu, useKnownBlock } from '../../app/blocking';
import { useSingleRun } from '../../app/content/FormParts';
import type { ScreenProps } from '../../app/navigation/actions';
import { useBusy } from '../../app/service/busy';
import { Keys } from '../../app/service/keys';
import { listOf, type MessageRecord, type Received } from '../../app/service/replies';
import { textOf } from '../../app/textOf';
import { BusyButton, colors, ErrorState, fonts, images, touchTarget } from '../../app/widgets';
import { MessageBubble } from './MessageBubble';
import { loadThread, markThreadRead, sendMessage as sendToThread } from './messageRequests';
import {
  appendOlder,
  keptOffset,
  mergeNewest,
  newestReceivedId,
  reachedTop,
  sameThread,
  THREAD_PAGE,
  threadOrder,
} from './messageRules';

type Props = ScreenProps<'Messages'>;
type Row = Received<MessageRecord>;

export const MESSAGE_PLACEHOLDER = 'Type message here';

/** Writes the open-thread marker; a store that refuses it does not keep the thread shut. */
const setInMessages = (value: 'true' | 'false') =>
  setItem(Keys.inMessages, value).catch(() => undefined);

/** The conversation with one member: its messages page by page, and the field to write. */
export function Messages({ navigation, route }: Props) {
  // A link may leave parameters out: each is read as text, a missing own id as none.
  const from_member = route.params?.from_member ?? null;
  const to_member = textOf(route.params?.to_member);
  const member_name = textOf(route.params?.member_name);
  const member_pic = textOf(route.params?.member_pic);
  const members = useMemo(
    () => ({ fromMember: from_member, toMember: to_member }),
    [from_member, to_member],
  );
  const { runRequest } = useBusy();
  const [messages, setMessages] = useState<readonly Row[]>([]);
  const [message, setMessage] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // What the latest load of the newest page came to when the service did not accept it.
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const blocked = useKnownBlock(to_member);
  // A press while a send is on its way is not a second send.
  const { running: sending, run } = useSingleRun();
  const thread = useRef<ScrollViewInstance>(null);
  const { height } = useWindowDimensions();
  // What is shown, read at once by the loads (the state follows it for drawing).
  const shown = useRef<readonly Row[]>([]);
  // The older pages: none asked before the first newest page, none after a short one.
  // `round` counts the times a newest page replaced the thread: an older page asked for before
  // that no longer fits below it.
  const paging = useRef({ started: false, ended: false, older: false, newest: 0, round: 0 });
  // The thread's scroll: where it is, how tall its content and view are, and, while an older
  // page goes in above, the content's height before it.
  const scroll = useRef({ y: 0, content: 0, view: 0, before: null as number | null });
  const marked = useRef('');
  const openedMarker = useRef<Promise<void> | null>(null);

  const show = useCallback((records: readonly Row[]) => {
    shown.current = records;
    setMessages(records);
  }, []);

  // The member has now seen the newest message the other sent: the list's unread mark goes.
  const markRead = useCallback(
    (records: readonly Row[]) => {
      const newest = newestReceivedId(records);
      if (newest === '' || newest === marked.current) return;
      marked.current = newest;
      void markThreadRead(members, newest).then((result) => {
        // Not reached: the next load tries again. A refusal is not asked again and again.
        if (result.outcome === 'failed' && marked.current === newest) marked.current = '';
      });
    },
    [members],
  );

  const getMessages = useCallback(async () => {
    paging.current.newest += 1;
    // Nothing on the thread shows a load in progress.
    const result = await runRequest(() => loadThread(members), { showBusy: false }).finally(
      () => (paging.current.newest -= 1),
    );
    if (result) setProblem(problemOf(result));
    if (result?.outcome !== 'ok') return;
    const fresh = listOf(result.reply.data);
    const { records, joined } = mergeNewest(shown.current, fresh);
    // A first page, or one that does not reach what was shown: older pages start below it.
    if (!paging.current.started || !joined) {
      paging.current.ended = fresh.length < THREAD_PAGE;
      paging.current.round += 1;
    }
    paging.current.started = true;
    // The web asks every few seconds: a thread with nothing new is not drawn again.
    if (!sameThread(shown.current, records)) show(records);
    markRead(records);
  }, [runRequest, members, show, markRead]);

  const getOlderMessages = useCallback(async () => {
    const state = paging.current;
    if (!state.started || state.ended || state.older) return;
    state.older = true;
    const round = state.round;
    const result = await runRequest(() => loadThread(members, shown.current.length), {
      showBusy: false,
    }).finally(() => (state.older = false));
    if (result?.outcome !== 'ok' || round !== state.round) return;
    const older = listOf(result.reply.data);
    if (older.length < THREAD_PAGE) state.ended = true;
    const records = appendOlder(shown.current, older);
    if (records.length === shown.current.length) return;
    scroll.current.before = scroll.current.content;
    show(records);
  }, [runRequest, members, show]);

  // A reload asked for while one is on its way (a push, the web's timer) follows it once, so
  // a message that came meanwhile is not missed and slow replies do not pile up.
  const again = useRef(false);
  const pollMessages = useCallback(() => {
    if (paging.current.newest > 0) {
      again.current = true;
      return;
    }
    void (async () => {
      do {
        again.current = false;
        await getMessages();
      } while (again.current);
    })();
  }, [getMessages]);

  // Every time the thread comes into view: the open marker (first time only), a load, and the
  // reloads while it stays in view (Android's pushes, the web's timer).
  useFocusEffect(
    useCallback(() => {
      let inView = true;
      let stop: () => void = () => undefined;
      openedMarker.current ??= setInMessages('true');
      void openedMarker.current.then(() => {
        if (!inView) return;
        void getMessages();
        stop = onThreadPush(pollMessages);
      });
      return () => {
        inView = false;
        stop();
      };
    }, [getMessages, pollMessages]),
  );

  const onRefresh = async () => {
    setRefreshing(true);
    await getMessages();
    setRefreshing(false);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const previous = scroll.current.y;
    scroll.current.y = contentOffset.y;
    scroll.current.view = layoutMeasurement.height;
    if (reachedTop(contentOffset.y, previous)) void getOlderMessages();
  };

  const onContentSizeChange = (_width: number, contentHeight: number) => {
    const state = scroll.current;
    const before = state.before;
    state.content = contentHeight;
    state.before = null;
    if (before !== null) {
      // An older page went in above: the message being read stays in its place.
      thread.current?.scrollTo({ y: keptOffset(state.y, before, contentHeight), animated: false });
    } else {
      // Every other new height (a load, a longer reply, a redraw) brings the newest into view.
      thread.current?.scrollToEnd({ animated: true });
    }
    // A thread too short to scroll shows its top already: the older page follows at once.
    if (state.view > 0 && contentHeight <= state.view) void getOlderMessages();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    scroll.current.view = event.nativeEvent.layout.height;
    if (scroll.current.content > 0 && scroll.current.content <= scroll.current.view) {
      void getOlderMessages();
    }
  };

  const sendMessage = async () => {
    // An empty field sends nothing.
    if (message === '') return;
    await run(async () => {
      const result = await runRequest(() => sendToThread(members, message), { showBusy: false });
      if (result?.outcome === 'ok') {
        setMessage('');
        await getMessages();
      } else if (result?.outcome === 'refused') {
        // The text stays in the field, so the member can change it and send again.
        const msg = textOf(result.reply.msg);
        if (msg !== '') plainAlert(msg);
      }
    });
  };

  const onBack = async () => {
    await setInMessages('false');
    navigation.goBack();
  };

  return (
    <KeyboardFrame style={styles.screen}>
      <View style={styles.titleBar}>
        <TouchableOpacity
          onPress={() => void onBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={touchTarget}
        >
          <MaterialCommunityIcons name="arrow-left" size={26} color="#222222" />
        </TouchableOpacity>
        <Image
          source={
            member_pic === 'ic_user' || member_pic === '' ? images.ic_user : { uri: member_pic }
          }
          style={styles.picture}
          testID="thread-picture"
        />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {member_name}
        </Text>
        <BlockMenu memberId={to_member} name={member_name} />
      </View>
      {problem && messages.length > 0 ? (
        <ErrorState problem={problem} onRetry={pollMessages} inline />
      ) : null}
      <ScrollView
        ref={thread}
        style={styles.thread}
        contentContainerStyle={styles.threadContent}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={100}
        // Reachable by the keyboard, so the conversation can be scrolled with the arrow keys.
        focusable
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        keyboardShouldPersistTaps="handled"
        testID="thread"
      >
        {problem && messages.length === 0 ? (
          <View style={styles.problem}>
            <ErrorState problem={problem} onRetry={pollMessages} />
          </View>
        ) : null}
        {threadOrder(messages).map((record, index) => (
          <MessageBubble
            key={`${textOf(record.id)}#${index}`}
            message={textOf(record.msg)}
            date={textOf(record.sent_datetime)}
            type={textOf(record.type)}
          />
        ))}
      </ScrollView>
      <BlockedNotice memberId={to_member} name={member_name} />
      {blocked === true ? null : (
        <View style={styles.inputRow}>
          {/* Enter makes a new line; only the button sends. */}
          <GrowingInput
            style={styles.field}
            minHeight={50}
            maxHeight={height / 3}
            value={message}
            onChangeText={setMessage}
            placeholder={MESSAGE_PLACEHOLDER}
            placeholderTextColor={colors.dateGrey}
            accessibilityLabel={MESSAGE_PLACEHOLDER}
          />
          {/* Dark on the yellow: a white icon there would be too faint to make out. */}
          <BusyButton
            label="Send"
            onPress={() => void sendMessage()}
            busy={sending}
            style={styles.send}
            icon={<MaterialCommunityIcons name="send" size={22} color="#1f1f1f" />}
            spinnerColor="#1f1f1f"
          />
        </View>
      )}
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  titleBar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1,
  },
  // Grey until the picture has loaded.
  picture: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginLeft: 12,
    backgroundColor: '#cccccc',
  },
  title: { flex: 1, marginLeft: 12, fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
  thread: { flex: 1 },
  threadContent: { paddingVertical: 8 },
  problem: { paddingTop: 48 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: 8,
    backgroundColor: colors.white,
  },
  field: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 25,
    borderWidth: 1,
    // The field's edge has to stand out from the white row to be found.
    borderColor: colors.dateGrey,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: '#222222',
    textAlignVertical: 'top',
  },
  send: {
    width: 50,
    height: 50,
    borderRadius: 25,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentYellow,
  },
});
