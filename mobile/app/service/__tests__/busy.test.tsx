/*
 * Drives the busy hook with replies whose timing the test controls. Each request is a promise
 * settled by hand, so the flag can be read while requests are still out, after the first of two
 * replies, and after the hook has been unmounted.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { RequestResult } from '../request';
import { useBusy } from '../busy';

/** A request whose reply the test hands over when it likes. */
function pending() {
  // The promise executor runs synchronously, so finish is assigned before pending returns, which
  // is what the "!" relies on.
  let finish!: (result: RequestResult) => void;
  const promise = new Promise<RequestResult>((resolve) => (finish = resolve));
  return { request: () => promise, finish };
}

describe('useBusy', () => {
  it('is busy from the start of a request until its first reply, then hands the result on', async () => {
    const { result } = renderHook(() => useBusy());
    const first = pending();
    const second = pending();
    let outcome: RequestResult | undefined;
    act(() => {
      void result.current.runRequest(first.request).then((r) => (outcome = r));
      void result.current.runRequest(second.request);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => first.finish({ outcome: 'refused', reply: { status: 'error' } }));
    // One flag per screen: the first reply clears it while the other request still runs.
    expect(result.current.busy).toBe(false);
    expect(outcome).toEqual({ outcome: 'refused', reply: { status: 'error' } });
  });

  it('can leave the overlay off, and drops a reply that arrives after the screen is gone', async () => {
    const { result, unmount } = renderHook(() => useBusy());
    const late = pending();
    // Starts as a marker because undefined is the expected result: without it, a promise that
    // never settled would pass for a dropped reply.
    let outcome: RequestResult | undefined | 'not yet' = 'not yet';
    act(() => {
      void result.current.runRequest(late.request, { showBusy: false }).then((r) => (outcome = r));
    });
    expect(result.current.busy).toBe(false);
    unmount();
    await act(async () => late.finish({ outcome: 'ok', reply: { status: 'yes' } }));
    expect(outcome).toBeUndefined();
  });
});
