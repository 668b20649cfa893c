import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { serviceUrl } from '../../app/service/config';
import { images } from '../../app/widgets';
import {
  alerts,
  answer,
  openApp,
  openScreen,
  OWN_ID,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedInAt,
  shownRoute,
  stack,
  standIns,
  topParams,
} from '../../app/testing';

import { conversation, SCHOOL_ID } from './messageService.testing';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../app/testing/flashListLayout').measuredLayout(),
);

// More than the ten the request names: the list shows all of them.
const twelve = Array.from({ length: 12 }, (_, i) => conversation(String(100 + i), `Member ${i}`));

beforeEach(() => resetApp({ store: signedInAt(SCHOOL_ID) }));

const rowNames = () =>
  screen.getAllByRole('button').flatMap((button) => {
    const name = within(button).queryAllByText(/^(Member \d+|Kiran Rao)$/);
    return name.map((text) => text.props.children as string);
  });

describe('ChatHistory', () => {
  it('asks once for the conversations and shows every row in the service order', async () => {
    answer({ messageHistory: { status: 'success', data: twelve } });
    await openScreen('ChatHistory');
    expect(requests('messageHistory').map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['from', '0'],
        ['to', '10'],
      ],
    ]);
    expect(rowNames()).toEqual(twelve.map((c) => c.to_member));
    expect(screen.getByText('last words with Member 3')).toBeTruthy();
    expect(screen.getAllByText('24-12-2026')).toHaveLength(12);
    expect(screen.getAllByText('09:15 AM')).toHaveLength(12);
    expect(screen.queryByText("You don't have any conversations")).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it("opens the thread with the row's member, and asks for the rows again on the way back", async () => {
    standIns('Messages');
    const kiran = conversation('7', 'Kiran Rao', { profile_pic: '' });
    answer({ messageHistory: { status: 'success', data: [kiran, twelve[0]] } });
    await openScreen('ChatHistory');
    const pictures = screen.getAllByTestId('chat-row-picture').map((p) => p.props.source);
    expect(pictures).toEqual([images.ic_user, { uri: serviceUrl('media/p/100.jpg') }]);

    fireEvent.press(screen.getByText('Kiran Rao'));
    await settle();
    expect(stack()).toEqual(['Home', 'ChatHistory', 'Messages']);
    expect(topParams()).toEqual({
      from_member: OWN_ID,
      to_member: '7',
      member_name: 'Kiran Rao',
      member_pic: 'ic_user',
    });
    fireEvent.press(screen.getByText('back from Messages'));
    await settle();
    fireEvent.press(screen.getByText('Member 0'));
    await settle();
    expect(topParams()).toMatchObject({ member_pic: serviceUrl('media/p/100.jpg') });
    expect(requests('messageHistory')).toHaveLength(2);
  });

  it('shows the last message and its unread mark as they are whenever it comes back into view', async () => {
    standIns('Messages');
    const rows: Record<string, string>[] = [
      conversation('7', 'Kiran Rao', { unread: 'YES' }),
      conversation('100', 'Member 0', { unread: 'NO' }),
    ];
    answer({ messageHistory: () => ({ status: 'success', data: rows }) });
    await openScreen('ChatHistory');
    const marked = () =>
      screen
        .getAllByRole('button')
        .filter((row) => within(row).queryByTestId('unread-mark'))
        .map((row) => within(row).getAllByText(/^(Kiran Rao|Member 0)$/)[0].props.children);
    expect(marked()).toEqual(['Kiran Rao']);
    expect(screen.getAllByText('New')).toHaveLength(1);

    // Kiran's thread is read, and Member 0 has written meanwhile.
    fireEvent.press(screen.getByText('Kiran Rao'));
    await settle();
    rows.splice(0, 2, conversation('100', 'Member 0', { unread: 'YES', msg: 'Are you there?' }), {
      ...rows[0],
      unread: 'NO',
    });
    fireEvent.press(screen.getByText('back from Messages'));
    await settle();
    // (The list reuses its drawn rows, so their order in the tree is not the order shown.)
    expect(rowNames().sort()).toEqual(['Kiran Rao', 'Member 0']);
    expect(marked()).toEqual(['Member 0']);
    expect(screen.getByText('Are you there?')).toBeTruthy();
  });

  it.each([
    ['a list', [conversation('100', 'Member 0')]],
    ['no conversations yet', []],
  ])('with %s, a pull asks again and shows the new rows', async (_case, first) => {
    const rows = [...first];
    answer({ messageHistory: () => ({ status: 'success', data: rows }) });
    await openScreen('ChatHistory');
    rows.unshift(conversation('7', 'Kiran Rao'));
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(requests('messageHistory')).toHaveLength(2);
    expect(rowNames()).toContain('Kiran Rao');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('drops the row of a member blocked from the thread’s menu, as the service does', async () => {
    const kiran = conversation('7', 'Kiran Rao');
    let blocked = false;
    answer({
      messageHistory: () => ({
        status: 'success',
        data: blocked ? [twelve[0]] : [kiran, twelve[0]],
      }),
      blockedMembers: { status: 'success', list: [] },
      loadMessages: { status: 'success', data: [] },
      blockMember: () => {
        blocked = true;
        return { status: 'success', msg: 'You have blocked Kiran Rao.', blocked: 'YES' };
      },
    });
    await openScreen('ChatHistory');
    fireEvent.press(screen.getByText('Kiran Rao'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    await settle();
    fireEvent.press(screen.getByText('Block'));
    await pressAlertButton('Block');
    await settle();
    expect(requests('blockMember')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: /back/i }));
    await settle();
    expect(stack()).toEqual(['Home', 'ChatHistory']);
    expect(rowNames()).toEqual(['Member 0']);
    expect(requests('messageHistory')).toHaveLength(2);
  });

  it('greys the screen for the first load only: back from a thread the rows stay while they reload', async () => {
    standIns('Messages');
    const held: ((reply: object) => void)[] = [];
    answer({ messageHistory: () => new Promise((resolve) => held.push(resolve)) });
    await openScreen('ChatHistory');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => held[0]!({ status: 'success', data: twelve.slice(0, 2) }));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    fireEvent.press(screen.getByText('Member 0'));
    await settle();
    fireEvent.press(screen.getByText('back from Messages'));
    await settle();
    expect(held).toHaveLength(2);
    expect(rowNames()).toEqual(['Member 0', 'Member 1']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await act(async () => held[1]!({ status: 'success', data: twelve.slice(1, 3) }));
    await settle();
    // The list's recycled cells keep no order among themselves: the rows, as a set.
    expect(rowNames().sort()).toEqual(['Member 1', 'Member 2']);
  });

  // Only an accepted empty list says there are none; anything else says what went wrong.
  it.each([
    ['an empty list', { status: 'success', data: [] }, "You don't have any conversations"],
    ['a refusal', { status: 'error', msg: 'No school', data: twelve }, 'No school'],
    [
      '"Success" in another case',
      { status: 'Success', data: twelve },
      'Could not reach the service',
    ],
    ['no connection', new Error('offline'), 'Could not reach the service'],
    ['an HTML page', '<html>502</html>', 'Could not reach the service'],
  ])('after %s shows no rows and says %j, and nothing else', async (_case, reply, said) => {
    answer({ messageHistory: reply });
    await openScreen('ChatHistory');
    expect(screen.getByText(said)).toBeTruthy();
    const none = said === "You don't have any conversations";
    expect(screen.queryByText("You don't have any conversations") !== null).toBe(none);
    expect(screen.queryByLabelText('Try again') === null).toBe(none);
    expect(screen.queryAllByTestId('chat-row-picture')).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('starts a new conversation from the round button', async () => {
    standIns('SelectMember');
    answer({ messageHistory: { status: 'success', data: [] } });
    await openScreen('ChatHistory');
    fireEvent.press(screen.getByRole('button', { name: 'New conversation' }));
    await settle();
    expect(stack()).toEqual(['Home', 'ChatHistory', 'SelectMember']);
  });

  it("is opened by Home's Messages tile", async () => {
    answer({
      home_banners: { status: 'yes', home_banners: [] },
      messageHistory: { status: 'success', data: [] },
    });
    await openApp('AppNavigator');
    fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    await settle();
    expect(stack()).toEqual(['Home', 'ChatHistory']);
  });

  it("is opened by the bottom bar's Messages of an inner screen", async () => {
    answer({
      getMembers: { status: 'success', members: [] },
      messageHistory: { status: 'success', data: [] },
    });
    await openScreen('Members');
    fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    await settle();
    expect(stack()).toEqual(['Home', 'Members', 'ChatHistory']);
    expect(shownRoute().route).toBe('ChatHistory');
  });
});
