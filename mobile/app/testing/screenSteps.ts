import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../navigation/ref';
import { Keys } from '../service/keys';
import { alerts, pressAlertButton, type ShownAlert } from './alerts';
import { settle, signedIn } from './appHarness';
import { requests } from './fakeService';

// Steps and setups that the screen tests of several areas take alike.

/** The store of a signed-in member of the school `schoolId`. */
export const signedInAt = (schoolId: string): [string, string][] => [
  ...signedIn,
  [Keys.schoolId, schoolId],
];

/** The system's back: the top screen closes and the one below comes into view again. */
export async function goBack(): Promise<void> {
  await act(async () => navigationRef.goBack());
  await settle();
}

/**
 * A `Date.now` that the test holds: from `start`, 10 s on before each test (so the paging's
 * pacing of scroll events never carries over), and on as the test moves `clock.now`. Call it
 * at the top of a test file, before the file's own `beforeEach`.
 */
export function steppedClock(start: number): { now: number } {
  const clock = { now: start };
  let dateNow: jest.SpyInstance | undefined;
  beforeEach(() => {
    clock.now += 10_000;
    dateNow = jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
  });
  afterEach(() => dateNow?.mockRestore());
  return clock;
}

/** Everything jest's modern fake timers can hold except `Date`. */
const realTimers = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * Holds today's date at `at` (timers keep running for real) for the rest of the test, so a
 * rule that reads today ("a future month cannot be picked") sees the date the test chose.
 * Undone by `jest.useRealTimers()`, which an `afterEach` of the caller's file should call.
 */
export function pinDate(at: Date): void {
  jest.useFakeTimers({ now: at, doNotFake: [...realTimers] });
}

/**
 * Deletes an own item the way the member does: presses `deleteLabel`, checks the question
 * is exactly `question` and that a tap outside does not close it, answers "No" and checks
 * that nothing reached `endpoint`, then presses it again and answers "Yes".
 */
export async function deleteAfterQuestion(
  deleteLabel: string,
  question: Omit<ShownAlert, 'cancelable'>,
  endpoint: string,
): Promise<void> {
  fireEvent.press(screen.getByLabelText(deleteLabel));
  expect(alerts()).toEqual([{ ...question, cancelable: false }]);
  await pressAlertButton('No');
  await settle();
  expect(requests(endpoint)).toEqual([]);

  fireEvent.press(screen.getByLabelText(deleteLabel));
  await pressAlertButton('Yes');
  await settle();
}
