import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Keys } from '../service/keys';
import { alertSpy, type ShownAlert } from './alerts';
import { likeCount } from './listSteps';
import type { RouteName } from '../navigation/routes';
import { OWN_ID, openScreen, settle, stack, topParams } from './appHarness';
import { answer, requests, type AnswerFor } from './fakeService';
import { ownListService } from './ownListService';
import { deleteAfterQuestion, goBack } from './screenSteps';
import { standIns } from './standIns';

/** One kind of own list (stories, blogs, events): its screens, labels, endpoints and fields. */
export type OwnListKind<R extends { id: string }> = {
  /** The own list's screen, and the screens it opens. */
  screen: RouteName;
  addScreen: RouteName;
  detailsScreen: RouteName;
  /** The kind as labels name it: "Add Blog", "Delete Blog 1". */
  noun: string;
  /** The prefix of its cards' test ids ("story"). */
  testPrefix: string;
  schoolId: string;
  list: string;
  remove: string;
  likes: string;
  idField: string;
  /** Where the feed hands a record to the details screen; the own list must not. */
  objectKey: (typeof Keys)[keyof typeof Keys];
  record: (n: number, more?: Record<string, unknown>) => R;
  /** A list endpoint holding `count` records under the own list's name. */
  onService: (count: number) => AnswerFor;
  shownTitles: () => string[];
  /** One scroll to the list's end. */
  scroll: () => Promise<void>;
  /** The `published` values of the first list: Delete shows on all but "yes". */
  published: string[];
  /** What else the first list shows for this kind. */
  shownAlso?: () => void;
  question: Omit<ShownAlert, 'cancelable'>;
  /** What the question's title and message must read, where the kind pins them. */
  questionReads?: [string, string];
  /** The question's button styles, in order, where the kind marks its cancel button. */
  buttonStyles?: (string | undefined)[];
  /** The empty list's text, and what it must read. */
  empty: { shown: string; text: string };
  /** The like pressed on the second card: the button, the second record, what is sent and shown. */
  like: {
    button: 'Like' | 'Dislike';
    second?: Record<string, unknown>;
    status: string;
    count: string;
    selected?: boolean;
    /** Opens the second card. */
    open: () => void;
  };
};

/** The cases every own list passes alike; call inside the kind's `describe`. */
export function ownListCases<R extends { id: string }>(kind: OwnListKind<R>): void {
  const asked = () => requests(kind.list).map((r) => r.fields.from);
  const own = (records: R[]) =>
    ownListService(records, { list: kind.list, remove: kind.remove, idField: kind.idField });

  it('asks for the own list and offers Delete only on those not published', async () => {
    answer(own(kind.published.map((published, i) => kind.record(i + 1, { published }))));
    await openScreen(kind.screen);
    expect(requests(kind.list).map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['school_id', kind.schoolId],
        ['from', '0'],
        ['to', '10'],
      ],
    ]);
    expect(kind.shownTitles()).toEqual(kind.published.map((_, i) => `${kind.noun} ${i + 1}`));
    kind.shownAlso?.();
    expect(screen.getAllByText('Delete')).toHaveLength(1);
    expect(screen.getByLabelText(`Delete ${kind.noun} 1`)).toBeTruthy();
  });

  it('shows on each card where it stands, with the operator’s reason', async () => {
    const states: [Record<string, unknown>, string, string | null][] = [
      [{ state: 'pending', state_reason: '', published: 'no' }, 'Pending', null],
      [
        { state: 'not_published', state_reason: 'Too blurry.', published: 'no' },
        'Not published',
        'Reason: Too blurry.',
      ],
      [
        { state: 'removed', state_reason: 'Shares a phone number.', published: 'no' },
        'Removed',
        'Reason: Shares a phone number.',
      ],
      [{ state: 'published', state_reason: '', published: 'yes' }, 'Published', null],
    ];
    answer(own(states.map(([fields], i) => kind.record(i + 1, fields))));
    await openScreen(kind.screen);
    const chips = screen.getAllByTestId(`${kind.testPrefix}-status`);
    expect(chips).toHaveLength(states.length);
    states.forEach(([, label, reason], i) => {
      expect(within(chips[i]).getByText(label)).toBeTruthy();
      if (reason) expect(within(chips[i]).getByText(reason)).toBeTruthy();
      else expect(within(chips[i]).queryByText(/^Reason:/)).toBeNull();
    });
  });

  it(`asks ${kind.question.buttons.join(' before ')}; "No" sends nothing, "Yes" deletes and starts again`, async () => {
    answer(own([kind.record(1, { published: 'no' })]));
    await openScreen(kind.screen);
    // A tap outside does not close the question.
    await deleteAfterQuestion(`Delete ${kind.noun} 1`, kind.question, kind.remove);
    if (kind.questionReads) {
      expect([kind.question.title, kind.question.message]).toEqual(kind.questionReads);
    }
    if (kind.buttonStyles) {
      expect(alertSpy.mock.calls[0][2]?.map((button) => button.style)).toEqual(kind.buttonStyles);
    }
    expect(requests(kind.remove).map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        [kind.idField, '1'],
      ],
    ]);
    expect(asked()).toEqual(['0', '0']);
    // The only one gone: the two-line message.
    expect(screen.getByText(kind.empty.shown)).toBeTruthy();
    expect(kind.empty.shown).toBe(kind.empty.text);
  });

  it('reloads from the first page on every return, and a list that had ended may grow again', async () => {
    standIns(kind.addScreen);
    answer({ [kind.list]: kind.onService(10) });
    await openScreen(kind.screen);
    await kind.scroll();
    await kind.scroll();
    expect(asked()).toEqual(['0', '10']);

    fireEvent.press(screen.getByLabelText(`Add ${kind.noun}`));
    await settle();
    expect(stack()).toEqual(['Home', kind.screen, kind.addScreen]);
    // Meanwhile an eleventh came in.
    answer({ [kind.list]: kind.onService(11) });
    await goBack();
    expect(asked()).toEqual(['0', '10', '0']);
    await kind.scroll();
    expect(asked()).toEqual(['0', '10', '0', '10']);
    expect(kind.shownTitles()).toHaveLength(11);
  });

  const { like } = kind;
  it(`${like.button === 'Like' ? 'likes' : 'dislikes'} in place (${like.status}, count ${like.count}), and opens one without handing it over`, async () => {
    standIns(kind.detailsScreen);
    await AsyncStorage.setItem(Keys.pos, '-1');
    answer({
      ...own([kind.record(1), kind.record(2, like.second)]),
      [kind.likes]: { status: 'yes', msg: 'Done' },
    });
    await openScreen(kind.screen);
    const button = () => screen.getAllByLabelText(like.button)[1];
    fireEvent.press(button());
    await settle();
    expect(requests(kind.likes)[0].fields).toEqual({
      alumni_login_id: OWN_ID,
      [kind.idField]: '2',
      status: like.status,
    });
    expect(likeCount(like.button, 1)).toBe(like.count);
    if (like.selected !== undefined) {
      expect(button().props.accessibilityState.selected).toBe(like.selected);
    }
    expect(asked()).toEqual(['0']);

    like.open();
    await settle();
    expect(topParams()).toEqual({
      user_id: OWN_ID,
      school_id: kind.schoolId,
      [kind.idField]: '2',
    });
    expect(await AsyncStorage.multiGet([kind.objectKey, Keys.pos])).toEqual([
      [kind.objectKey, null],
      [Keys.pos, '-1'],
    ]);
  });
}
