import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RouteName } from '../navigation/routes';
import {
  alerts,
  answer,
  openScreen,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedIn,
  stack,
  type Answer,
} from '../testing';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../testing/flashListLayout').measuredLayout(),
);

// A request sent from one card of a list (Follow, Unfollow, Unblock) makes that card's button
// busy, and nothing else: the screen is not greyed, the other cards stay as they are, and a
// press while it runs sends nothing, until the reloaded list has come.

type Row = { id: string; name: string };
const RAVI: Row = { id: '7', name: 'Ravi Menon' };
const MEERA: Row = { id: '9', name: 'Meera' };

type Case = {
  route: RouteName;
  params?: object;
  /** The list's endpoint and a reply listing these members. */
  list: string;
  reply: (rows: Row[]) => Answer;
  /** The card's request. */
  action: string;
  /** The label of a member's button. */
  button: (row: Row) => string;
  /** The button asks first: the answer that goes ahead. */
  confirm?: string;
};

const summary = (row: Row) => ({ ...row, profile_pic: '', batch_studied: '', grade: '' });
const directory = (rows: Row[]) => ({
  status: 'success',
  members: rows.map((row) => ({ ...summary(row), followed: 'NO' })),
});

const cases: [string, Case][] = [
  [
    'Members',
    {
      route: 'Members',
      list: 'getMembers',
      reply: directory,
      action: 'follow',
      button: () => 'Follow',
    },
  ],
  [
    'Filter Results',
    {
      route: 'FilterResults',
      params: { company_name: 'Acme' },
      list: 'memberFilter',
      reply: directory,
      action: 'follow',
      button: () => 'Follow',
    },
  ],
  [
    'Following',
    {
      route: 'Following',
      list: 'following',
      reply: (rows) => ({
        status: 'success',
        list: rows.map((row) => ({
          follower_id: row.id,
          follower_name: row.name,
          follower_profile_pic: '',
        })),
      }),
      action: 'follow',
      button: () => 'Unfollow',
    },
  ],
  [
    'Blocked Members',
    {
      route: 'BlockedMembers',
      list: 'blockedMembers',
      reply: (rows) => ({ status: 'success', list: rows.map(summary) }),
      action: 'unblockMember',
      button: (row) => `Unblock ${row.name}`,
      confirm: 'Unblock',
    },
  ],
];

beforeEach(() => resetApp({ store: signedIn }));

const buttonOf = (shown: Case, row: Row) => {
  const named = screen.getAllByRole('button', { name: shown.button(row) });
  return named[[RAVI, MEERA].indexOf(row)] ?? named[0];
};
const busyOf = (shown: Case, row: Row) =>
  buttonOf(shown, row).props.accessibilityState?.busy === true;

async function press(shown: Case, row: Row) {
  const asked = alerts().length;
  fireEvent.press(buttonOf(shown, row));
  await settle();
  if (shown.confirm && alerts().length > asked) await pressAlertButton(shown.confirm);
  await settle();
}

describe('a request sent from a card', () => {
  it.each(cases)(
    '%s makes that button busy alone and takes no second press',
    async (_name, shown) => {
      let rows = [RAVI, MEERA];
      const held: ((reply: object) => void)[] = [];
      answer({
        [shown.list]: () => shown.reply(rows),
        [shown.action]: () => new Promise((resolve) => held.push(resolve)),
      });
      await openScreen(shown.route, shown.params);
      expect([busyOf(shown, RAVI), busyOf(shown, MEERA)]).toEqual([false, false]);

      await press(shown, RAVI);
      expect(requests(shown.action)).toHaveLength(1);
      expect([busyOf(shown, RAVI), busyOf(shown, MEERA)]).toEqual([true, false]);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByText('Meera')).toBeTruthy();

      // Again on the same card, then on another: neither sends while the first runs.
      await press(shown, RAVI);
      await press(shown, MEERA);
      expect(requests(shown.action)).toHaveLength(1);
      expect(stack()).toEqual(['Home', shown.route]);

      rows = [MEERA];
      await act(async () => held[0]!({ status: 'success', msg: 'Done.' }));
      await settle();
      expect(requests(shown.list)).toHaveLength(2);
      expect(screen.queryByText('Ravi Menon')).toBeNull();
      expect(busyOf(shown, MEERA)).toBe(false);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );
});
