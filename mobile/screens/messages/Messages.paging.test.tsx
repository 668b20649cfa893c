import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, ScrollView } from 'react-native';
import { navigationRef } from '../../app/navigation/ref';
import {
  answer,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  standIns,
  type AnswerFor,
} from '../../app/testing';
import { messageRecord, SCHOOL_ID, threadReply } from './messageService.testing';

// The thread as the service keeps it: messages m1 (oldest) … mN, newest first in each page,
// `start` messages back from the newest and `end` of them.

const KIRAN = {
  from_member: OWN_ID,
  to_member: '7',
  member_name: 'Kiran Rao',
  member_pic: 'ic_user',
};

function threadOf(count: number) {
  const stored = Array.from({ length: count }, (_, i) =>
    messageRecord(String(i + 1), `m${i + 1}`, i % 2 ? 'sent' : 'received'),
  );
  const loadMessages: AnswerFor = ({ fields }) => {
    const newestFirst = stored.slice().reverse();
    const start = Number(fields.start);
    return threadReply(newestFirst.slice(start, start + Number(fields.end)));
  };
  const add = (type: 'sent' | 'received') => {
    const id = String(stored.length + 1);
    stored.push(messageRecord(id, `m${id}`, type));
  };
  return { loadMessages, add };
}

const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
const bubbleTexts = () =>
  screen.getAllByTestId(/^bubble-/).map((bubble) => {
    const texts = bubble.findAll((node) => typeof node.props.children === 'string');
    return texts[0]?.props.children as string;
  });
const texts = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
const starts = () => requests('loadMessages').map((r) => r.fields.start);

/** The member scrolls the thread from `from` to `to` units below its top. */
async function scroll(from: number, to: number) {
  for (const y of [from, to]) {
    fireEvent.scroll(screen.getByTestId('thread'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
  }
  await settle();
}

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
  scrollTo.mockClear();
});

describe('a thread longer than a page', () => {
  it('asks for the older page at the top, puts it above and keeps the place being read', async () => {
    const service = threadOf(14);
    answer({ loadMessages: service.loadMessages });
    await openScreen('Messages', KIRAN);
    expect(bubbleTexts()).toEqual(texts(5, 14));
    fireEvent(screen.getByTestId('thread'), 'contentSizeChange', 400, 1000);

    // Scrolling down, or up but far from the top, asks for nothing.
    await scroll(200, 400);
    await scroll(400, 300);
    expect(starts()).toEqual(['0']);
    await scroll(300, 30);
    expect(requests('loadMessages').map((r) => r.pairs.slice(3))).toEqual([
      [
        ['start', '0'],
        ['end', '10'],
      ],
      [
        ['start', '10'],
        ['end', '10'],
      ],
    ]);
    expect(bubbleTexts()).toEqual(texts(1, 14));
    // The four older messages add 400 units above: the thread moves down by as much.
    fireEvent(screen.getByTestId('thread'), 'contentSizeChange', 400, 1400);
    expect(scrollTo.mock.calls).toEqual([[{ y: 430, animated: false }]]);

    // A short page was the last: the top asks for nothing more.
    await scroll(300, 0);
    expect(starts()).toEqual(['0', '10']);
  });

  it('asks for the next older page at once when the thread does not fill its place', async () => {
    const service = threadOf(14);
    answer({ loadMessages: service.loadMessages });
    await openScreen('Messages', KIRAN);
    fireEvent(screen.getByTestId('thread'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    fireEvent(screen.getByTestId('thread'), 'contentSizeChange', 400, 600);
    await settle();
    expect(starts()).toEqual(['0', '10']);
    expect(bubbleTexts()).toEqual(texts(1, 14));
  });

  it('keeps the older pages when it reloads, and adds what came meanwhile', async () => {
    standIns('MemberProfile');
    const service = threadOf(14);
    answer({ loadMessages: service.loadMessages, markRead: { status: 'success', unread: 'NO' } });
    await openScreen('Messages', KIRAN);
    await scroll(300, 10);
    expect(bubbleTexts()).toEqual(texts(1, 14));

    // Away and back: the thread comes into view again and asks for its newest page.
    service.add('received');
    service.add('sent');
    await act(async () => navigationRef.navigate('MemberProfile', { member_id: '7' }));
    await settle();
    await act(async () => navigationRef.goBack());
    await settle();
    expect(starts()).toEqual(['0', '10', '0']);
    expect(bubbleTexts()).toEqual(texts(1, 16));
    // The next older page is asked for below all that is shown.
    service.add('received');
    await act(async () => navigationRef.navigate('MemberProfile', { member_id: '7' }));
    await act(async () => navigationRef.goBack());
    await settle();
    expect(bubbleTexts()).toEqual(texts(1, 17));
  });

  it('drops an older page that no longer fits below a thread replaced meanwhile', async () => {
    standIns('MemberProfile');
    const service = threadOf(14);
    let release: () => void = () => undefined;
    answer({
      loadMessages: (request) =>
        request.fields.start === '0'
          ? service.loadMessages(request)
          : new Promise((resolve) => (release = () => resolve(service.loadMessages(request)))),
    });
    await openScreen('Messages', KIRAN);
    await scroll(300, 10);
    expect(starts()).toEqual(['0', '10']);
    // While the older page is on its way, more messages come than a page holds.
    for (let i = 0; i < 12; i++) service.add('received');
    await act(async () => navigationRef.navigate('MemberProfile', { member_id: '7' }));
    await act(async () => navigationRef.goBack());
    await settle();
    expect(bubbleTexts()).toEqual(texts(17, 26));
    await act(async () => release());
    await settle();
    expect(bubbleTexts()).toEqual(texts(17, 26));
    // The next scroll to the top asks again below the new page.
    await scroll(300, 10);
    expect(starts()).toEqual(['0', '10', '0', '10']);
  });
});

describe('the read marker', () => {
  it("marks the thread read up to the other member's newest message, once for each", async () => {
    standIns('MemberProfile');
    const service = threadOf(3);
    answer({ loadMessages: service.loadMessages, markRead: { status: 'success', unread: 'NO' } });
    await openScreen('Messages', KIRAN);
    expect(requests('markRead').map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['to_member_id', '7'],
        ['school_id', SCHOOL_ID],
        ['message_id', '3'],
      ],
    ]);
    const comeBack = async () => {
      await act(async () => navigationRef.navigate('MemberProfile', { member_id: '7' }));
      await act(async () => navigationRef.goBack());
      await settle();
    };
    // Nothing new, then the member's own message: nothing more to mark.
    await comeBack();
    service.add('sent');
    await comeBack();
    expect(requests('markRead')).toHaveLength(1);
    service.add('received');
    await comeBack();
    expect(requests('markRead').map((r) => r.fields.message_id)).toEqual(['3', '5']);
  });

  it('marks again with the next load when the mark did not reach the service', async () => {
    standIns('MemberProfile');
    const service = threadOf(3);
    let reached = false;
    answer({
      loadMessages: service.loadMessages,
      markRead: () => (reached ? { status: 'success', unread: 'NO' } : new Error('offline')),
    });
    await openScreen('Messages', KIRAN);
    reached = true;
    await act(async () => navigationRef.navigate('MemberProfile', { member_id: '7' }));
    await act(async () => navigationRef.goBack());
    await settle();
    await act(async () => navigationRef.navigate('MemberProfile', { member_id: '7' }));
    await act(async () => navigationRef.goBack());
    await settle();
    expect(requests('markRead').map((r) => r.fields.message_id)).toEqual(['3', '3']);
  });
});

describe('links in messages', () => {
  it('opens an http or https address in the browser, and leaves other text alone', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    answer({
      loadMessages: threadReply([
        messageRecord('2', 'Photos: https://photos.example.org/annual-day.', 'received'),
        messageRecord('1', 'javascript:alert(1)', 'sent'),
      ]),
    });
    await openScreen('Messages', KIRAN);
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.props.children)).toEqual([
      'https://photos.example.org/annual-day',
    ]);
    fireEvent.press(links[0]);
    await settle();
    expect(openURL.mock.calls).toEqual([['https://photos.example.org/annual-day']]);
    expect(screen.getByText('javascript:alert(1)')).toBeTruthy();
    openURL.mockRestore();
  });
});
