import AsyncStorage from '@react-native-async-storage/async-storage';
import { onMessage } from '@react-native-firebase/messaging';
import { fireEvent, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { images } from '../../app/widgets';
import {
  alerts,
  answer,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  type Answer,
} from '../../app/testing';
import { messageRecord, SCHOOL_ID, threadReply } from './messageService.testing';

const KIRAN = {
  from_member: OWN_ID,
  to_member: '7',
  member_name: 'Kiran Rao',
  member_pic: 'https://alumni.example.org/media/p/7.jpg',
};
// Newest first, as the service lists them.
const page = [
  messageRecord('3', 'A', 'received', '06/03/2019 09:00 AM'),
  messageRecord('2', 'B', 'sent'),
  messageRecord('1', 'C', 'whatever', 'yesterday'),
];

const scrollToEnd = (ScrollView.prototype as unknown as { scrollToEnd: jest.Mock }).scrollToEnd;
const field = () => screen.getByLabelText('Type message here');
const bubbleTexts = () =>
  screen.getAllByTestId(/^bubble-/).map((bubble) => {
    const texts = bubble.findAll((node) => typeof node.props.children === 'string');
    return texts[0]?.props.children as string;
  });

async function type(text: string) {
  fireEvent.changeText(field(), text);
  await settle();
}
async function pressSend() {
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
}

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
  scrollToEnd.mockClear();
});
// The platform a test runs as (jest runs as iOS), put back after each test.
let platform: { restore(): void } | undefined;
const runAs = (os: 'ios' | 'android') => {
  platform = jest.replaceProperty(Platform, 'OS', os);
};
afterEach(() => platform?.restore());

describe('Messages', () => {
  it('marks the thread open, then loads it and draws the newest message at the bottom', async () => {
    let markerAtLoad: string | null = null;
    answer({
      loadMessages: async () => {
        markerAtLoad = await AsyncStorage.getItem('inMessages');
        return threadReply(page);
      },
    });
    await openScreen('Messages', KIRAN);
    expect(markerAtLoad).toBe('true');
    expect(requests('loadMessages').map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['to_member_id', '7'],
        ['school_id', SCHOOL_ID],
        ['start', '0'],
        ['end', '10'],
      ],
    ]);
    expect(bubbleTexts()).toEqual(['C', 'B', 'A']);
    expect(screen.getAllByTestId(/^bubble-/).map((b) => b.props.testID)).toEqual([
      'bubble-sent',
      'bubble-sent',
      'bubble-received',
    ]);
    // The stamp turns slashes into dashes; one in another form is shown as it came.
    expect(screen.getByText('06-03-2019 09:00 AM')).toBeTruthy();
    expect(screen.getByText('05-03-2019 06:30 PM')).toBeTruthy();
    expect(screen.getByText('yesterday')).toBeTruthy();
    expect(screen.getByText('Kiran Rao')).toBeTruthy();
    expect(screen.getByTestId('thread-picture').props.source).toEqual({ uri: KIRAN.member_pic });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('draws received bubbles on the left in light blue and the own on the right in light yellow', async () => {
    answer({ loadMessages: threadReply(page) });
    await openScreen('Messages', KIRAN);
    const look = (id: string) => {
      const bubble = screen.getAllByTestId(id)[0];
      const line = StyleSheet.flatten(bubble.props.style);
      const box = bubble.findAll((node) => StyleSheet.flatten(node.props.style)?.maxWidth)[0];
      const fill = StyleSheet.flatten(box.props.style);
      return {
        side: line.justifyContent,
        fill: fill.backgroundColor,
        maxWidth: fill.maxWidth,
        open:
          fill.borderTopLeftRadius === 0
            ? 'top-left'
            : fill.borderTopRightRadius === 0
              ? 'top-right'
              : 'none',
      };
    };
    expect(look('bubble-received')).toEqual({
      side: 'flex-start',
      fill: '#c9e9f8',
      maxWidth: '80%',
      open: 'top-left',
    });
    expect(look('bubble-sent')).toEqual({
      side: 'flex-end',
      fill: '#fff6c2',
      maxWidth: '80%',
      open: 'top-right',
    });
  });

  it('scrolls to the end whenever the content changes size', async () => {
    answer({ loadMessages: threadReply(page) });
    await openScreen('Messages', KIRAN);
    scrollToEnd.mockClear();
    fireEvent(screen.getByTestId('thread'), 'contentSizeChange', 400, 700);
    fireEvent(screen.getByTestId('thread'), 'contentSizeChange', 400, 900);
    expect(scrollToEnd.mock.calls).toEqual([[{ animated: true }], [{ animated: true }]]);
  });

  it('shows the placeholder picture for a member without one', async () => {
    answer({ loadMessages: threadReply([]) });
    await openScreen('Messages', { ...KIRAN, member_pic: 'ic_user' });
    expect(screen.getByTestId('thread-picture').props.source).toBe(images.ic_user);
    // An empty conversation is an empty area: no text, no overlay.
    expect(screen.queryAllByTestId(/^bubble-/)).toEqual([]);
  });

  it('sends the text exactly as typed, clears the field and shows the thread as the service has it', async () => {
    const stored = [...page];
    answer({
      loadMessages: () => threadReply(stored),
      sendMessage: (request) => {
        stored.unshift(messageRecord('4', request.fields.message, 'sent'));
        return { status: 'success', msg: 'Message sent.' };
      },
    });
    await openScreen('Messages', KIRAN);
    await pressSend();
    expect(requests('sendMessage')).toEqual([]);

    await type('  a + b & 100%\nsecond line ');
    await pressSend();
    expect(requests('sendMessage').map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['to_member_id', '7'],
        ['school_id', SCHOOL_ID],
        ['message', '  a + b & 100%\nsecond line '],
      ],
    ]);
    expect(field().props.value).toBe('');
    expect(requests('loadMessages')).toHaveLength(2);
    expect(bubbleTexts()).toEqual(['C', 'B', 'A', '  a + b & 100%\nsecond line ']);

    // Blanks alone are a message too.
    await type('   ');
    await pressSend();
    expect(requests('sendMessage').map((r) => r.fields.message)).toEqual([
      '  a + b & 100%\nsecond line ',
      '   ',
    ]);
    expect(alerts()).toEqual([]);
  });

  it('ignores a press while the send is on its way', async () => {
    let finish: (reply: Answer) => void = () => undefined;
    answer({
      loadMessages: threadReply(page),
      sendMessage: () => new Promise<Answer>((resolve) => (finish = resolve)),
    });
    await openScreen('Messages', KIRAN);
    await type('hello');
    await pressSend();
    await pressSend();
    expect(requests('sendMessage')).toHaveLength(1);
    finish({ status: 'success' });
    await settle();
    expect(field().props.value).toBe('');
    await type('again');
    await pressSend();
    expect(requests('sendMessage')).toHaveLength(2);
  });

  it.each([
    ['refused', { status: 'error', msg: 'Messages are at most 4,000 characters.' }, true],
    ['refused without a message', { status: 'error' }, false],
    ['without a connection', new Error('offline'), false],
    ['answered with an HTML page', '<html>500</html>', false],
  ])('a send %s keeps the text and the thread', async (_case, reply, alerted) => {
    answer({ loadMessages: threadReply(page), sendMessage: reply });
    await openScreen('Messages', KIRAN);
    await type('keep me');
    await pressSend();
    expect(field().props.value).toBe('keep me');
    expect(requests('loadMessages')).toHaveLength(1);
    expect(bubbleTexts()).toEqual(['C', 'B', 'A']);
    expect(alerts()).toEqual(
      alerted ? [{ title: 'Messages are at most 4,000 characters.', buttons: ['OK'] }] : [],
    );
  });

  it.each([
    ['refused', { status: 'error', msg: 'Not your conversation' }],
    ['offline', new Error('offline')],
  ])('a load %s leaves the thread as it was and says nothing', async (_case, reply) => {
    let first = true;
    answer({
      loadMessages: () => {
        const answerNow = first ? threadReply(page) : reply;
        first = false;
        return answerNow;
      },
      sendMessage: { status: 'success' },
    });
    await openScreen('Messages', KIRAN);
    await type('x');
    await pressSend();
    expect(requests('loadMessages')).toHaveLength(2);
    expect(bubbleTexts()).toEqual(['C', 'B', 'A']);
    expect(alerts()).toEqual([]);
  });

  it('its back arrow marks the thread left before going back', async () => {
    answer({ loadMessages: threadReply(page) });
    await openScreen('Messages', KIRAN);
    expect(await AsyncStorage.getItem('inMessages')).toBe('true');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(await AsyncStorage.getItem('inMessages')).toBe('false');
    expect(stack()).toEqual(['Home']);
  });
});

describe('Messages and push messages', () => {
  let delivered: ((message: { data?: object }) => void) | undefined;
  const stopped = jest.fn();
  beforeEach(() => {
    delivered = undefined;
    stopped.mockClear();
    (onMessage as jest.Mock).mockImplementation((_messaging, handler) => {
      delivered = handler;
      return stopped;
    });
  });

  it('on Android reloads on every foreground push, whatever it says, until the thread closes', async () => {
    runAs('android');
    answer({ loadMessages: threadReply(page) });
    await openScreen('Messages', KIRAN);
    expect(requests('loadMessages')).toHaveLength(1);
    delivered!({ data: { title: 'Kiran Rao', message: 'hi' } });
    delivered!({});
    await settle();
    expect(requests('loadMessages')).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', 'padding'],
    // Android resizes the window for the keyboard itself.
    ['android', undefined],
  ] as const)('on %s keeps the input row above the keyboard with %j', async (os, behavior) => {
    runAs(os);
    answer({ loadMessages: threadReply([]) });
    await openScreen('Messages', KIRAN);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior);
  });

  it('on iOS does not listen for push messages: only sends reload it', async () => {
    answer({ loadMessages: threadReply(page) });
    await openScreen('Messages', KIRAN);
    expect(delivered).toBeUndefined();
    expect(requests('loadMessages')).toHaveLength(1);
  });
});
