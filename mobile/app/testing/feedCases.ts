import { fireEvent, screen } from '@testing-library/react-native';
import type { RouteName } from '../navigation/routes';
import { OWN_ID, openScreen, settle } from './appHarness';
import { answer, requests, withCode, type AnswerFor } from './fakeService';
import { likeButton, likeCount } from './listSteps';

/** One kind of school feed (blogs, events): its screen, endpoints, fields and texts. */
export type FeedKind<R extends { id: string }> = {
  screen: RouteName;
  /** The feed's endpoint, which also names the list in its reply. */
  list: string;
  likes: string;
  idField: string;
  record: (n: number, more?: Record<string, unknown>) => R;
  /** The feed's endpoint holding `count` records. */
  onService: (count: number) => AnswerFor;
  shownTitles: () => string[];
  /** One scroll to the list's end. */
  scroll: () => Promise<void>;
  /** The empty feed's text, and how the case names it. */
  empty: { shown: string; says: string };
  /** What the kind checks on the cards before the dislike, and the case's name then. */
  beforeDislike?: { name: string; check: () => void };
};

/** The cases every school feed passes alike; call inside the kind's `describe`. */
export function feedCases<R extends { id: string }>(kind: FeedKind<R>): void {
  const asked = () => requests(kind.list).map((r) => r.fields.from);

  it.each([
    ['an empty first page', true, { status: 'yes', [kind.list]: [] }],
    ['a refusal without a list', false, { status: 'error', msg: 'Not now' }],
  ])(`after %s, says "${kind.empty.says}": %p`, async (_case, said, reply) => {
    answer({ [kind.list]: reply });
    await openScreen(kind.screen);
    expect(screen.queryByText(kind.empty.shown) !== null).toBe(said);
  });

  it('ignores scroll ends while a page runs, asks a failed page again, stops after an empty one', async () => {
    const service = kind.onService(20);
    let release: () => void = () => undefined;
    let failed = false;
    answer({
      [kind.list]: (request) => {
        if (request.fields.from !== '10') return service(request);
        if (!failed) {
          failed = true;
          return new TypeError('Network request failed');
        }
        return new Promise((resolve) => {
          release = () => resolve(service(request));
        });
      },
    });
    await openScreen(kind.screen);
    await kind.scroll();
    // The failed page left the offset: the next scroll end asks it again.
    await kind.scroll();
    await kind.scroll();
    await kind.scroll();
    expect(asked()).toEqual(['0', '10', '10']);
    release();
    await settle();
    expect(kind.shownTitles()).toHaveLength(20);
    await kind.scroll();
    await kind.scroll();
    await kind.scroll();
    expect(asked()).toEqual(['0', '10', '10', '20']);
  });

  const { beforeDislike } = kind;
  it(`${beforeDislike ? `${beforeDislike.name}, and ` : ''}changes a card in place after an accepted dislike`, async () => {
    answer({
      [kind.list]: {
        status: 'yes',
        [kind.list]: [kind.record(1), kind.record(7, { liked: 'Yes' })],
      },
      [kind.likes]: { status: 'yes', msg: 'Done' },
    });
    await openScreen(kind.screen);
    beforeDislike?.check();

    fireEvent.press(likeButton('Dislike', 1));
    await settle();
    expect(requests(kind.likes).map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        [kind.idField, '7'],
        ['status', '2'],
      ],
    ]);
    expect(likeCount('Like', 1)).toBe('3');
    expect(likeCount('Dislike', 1)).toBe('3');
    expect(likeButton('Dislike', 1).props.accessibilityState.selected).toBe(true);
    expect(likeButton('Like', 1).props.accessibilityState.selected).toBe(false);
    expect(asked()).toEqual(['0']);
  });

  it('shows a like at once, and takes it back when the service does not accept it', async () => {
    let release: () => void = () => undefined;
    answer({
      [kind.list]: { status: 'yes', [kind.list]: [kind.record(1)] },
      [kind.likes]: () =>
        new Promise((resolve) => {
          release = () => resolve(withCode(500, { status: 'error', msg: 'Not now' }));
        }),
    });
    await openScreen(kind.screen);
    const likes = () => likeCount('Like');
    const before = likes();
    fireEvent.press(likeButton('Like'));
    await settle();
    // On its way: shown at once, with no spinner over the list.
    expect(likeButton('Like').props.accessibilityState.selected).toBe(true);
    expect(likes()).toBe(String(Number(before) + 1));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    release();
    await settle();
    expect(likeButton('Like').props.accessibilityState.selected).toBe(false);
    expect(likes()).toBe(before);
    expect(requests(kind.likes)).toHaveLength(1);
  });
}
