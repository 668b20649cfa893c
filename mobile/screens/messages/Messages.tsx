import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
import { plainAlert } from '../../platform/alert';
import { GrowingInput } from '../../platform/growingInput';
import { KeyboardFrame } from '../../platform/keyboardFrame';
import { setItem } from '../../platform/kvStore';
import { onThreadPush } from '../../platform/threadPush';
import { BlockMenu } from '../../app/blocking';
import { useSingleRun } from '../../app/content/FormParts';
import type { ScreenProps } from '../../app/navigation/actions';
import { useBusy } from '../../app/service/busy';
import { Keys } from '../../app/service/keys';
import { listOf, type MessageRecord, type Received } from '../../app/service/replies';
import { textOf } from '../../app/textOf';
import { colors, fonts, images } from '../../app/widgets';
import { MessageBubble } from './MessageBubble';
import { loadThread, sendMessage as sendToThread } from './messageRequests';
import { threadOrder } from './messageRules';

type Props = ScreenProps<'Messages'>;

export const MESSAGE_PLACEHOLDER = 'Type message here';

/** Writes the open-thread marker; a store that refuses it does not keep the thread shut. */
const setInMessages = (value: 'true' | 'false') =>
  setItem(Keys.inMessages, value).catch(() => undefined);

/** The conversation with one member: the newest page of messages and the field to write. */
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
  const [messages, setMessages] = useState<readonly Received<MessageRecord>[]>([]);
  const [message, setMessage] = useState('');
  // A press while a send is on its way is not a second send.
  const { run } = useSingleRun();
  const thread = useRef<ScrollView>(null);
  const { height } = useWindowDimensions();

  const getMessages = useCallback(async () => {
    // Nothing on the thread shows a load in progress.
    const result = await runRequest(() => loadThread(members), { showBusy: false });
    if (result?.outcome === 'ok') setMessages(listOf(result.reply.data));
  }, [runRequest, members]);

  // First display: the marker, then the first load and (on Android) the push reloads.
  useEffect(() => {
    let open = true;
    let stopPush: () => void = () => undefined;
    void setInMessages('true').then(() => {
      if (!open) return;
      void getMessages();
      stopPush = onThreadPush(() => void getMessages());
    });
    return () => {
      open = false;
      stopPush();
    };
  }, [getMessages]);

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
          hitSlop={8}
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
      <ScrollView
        ref={thread}
        style={styles.thread}
        contentContainerStyle={styles.threadContent}
        // Every new height (a load, a longer reply, a redraw) brings the newest message into view.
        onContentSizeChange={() => thread.current?.scrollToEnd({ animated: true })}
        keyboardShouldPersistTaps="handled"
        testID="thread"
      >
        {threadOrder(messages).map((record, index) => (
          <MessageBubble
            key={`${textOf(record.id)}#${index}`}
            message={textOf(record.msg)}
            date={textOf(record.sent_datetime)}
            type={textOf(record.type)}
          />
        ))}
      </ScrollView>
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
        <TouchableOpacity
          style={styles.send}
          onPress={() => void sendMessage()}
          accessibilityRole="button"
          accessibilityLabel="Send"
        >
          {/* Dark on the yellow: a white icon there would be too faint to make out. */}
          <MaterialCommunityIcons name="send" size={22} color="#1f1f1f" />
        </TouchableOpacity>
      </View>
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
