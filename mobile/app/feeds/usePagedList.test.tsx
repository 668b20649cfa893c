import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { PageReply } from './pagingRules';
import { usePagedList } from './usePagedList';

// The service's pages, held until the test answers them, so that a test can scroll while a
// page request runs.
type Asked = { offset: number; answer: (reply: PageReply<string>) => Promise<void> };

function pagedList(minRecords?: number) {
  const asked: Asked[] = [];
  const loadPage = (offset: number) =>
    new Promise<PageReply<string>>((resolve) => {
      asked.push({
        offset,
        answer: (reply) =>
          act(async () => {
            resolve(reply);
          }),
      });
    });
  const hook = renderHook(() => usePagedList({ loadPage, minRecords }));
  return { asked, list: () => hook.result.current };
}

const page = (from: number, count = 10) =>
  Array.from({ length: count }, (_, i) => `record ${from + i}`);
const ok = (records: string[]): PageReply<string> => ({ outcome: 'ok', records });

/** A scroll event that finds the end of the content in view. */
const atEnd = {
  nativeEvent: {
    layoutMeasurement: { height: 600 },
    contentOffset: { y: 400 },
    contentSize: { height: 1000 },
  },
} as NativeSyntheticEvent<NativeScrollEvent>;

let now = 10_000;
async function scrollToEnd(list: () => ReturnType<typeof usePagedList<string>>, after = 400) {
  now += after;
  jest.setSystemTime(now);
  await act(async () => list().onScroll(atEnd));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(now);
});
afterEach(() => jest.useRealTimers());

describe('usePagedList', () => {
  it('pages by offset: one request at a time, every 400 ms at most, until an empty page', async () => {
    const { asked, list } = pagedList();
    await act(async () => void list().restart());
    await asked[0].answer(ok(page(0)));
    expect(list().records).toEqual(page(0));

    await scrollToEnd(list);
    // A scroll end while that page is asked for is ignored, and so is one within 400 ms.
    await scrollToEnd(list);
    expect(asked.map((a) => a.offset)).toEqual([0, 10]);
    await asked[1].answer(ok(page(10, 3)));
    await scrollToEnd(list, 399);
    expect(asked).toHaveLength(2);

    await scrollToEnd(list, 1);
    await asked[2].answer(ok([]));
    expect([list().ended, list().records.length]).toEqual([true, 13]);
    await scrollToEnd(list);
    expect(asked.map((a) => a.offset)).toEqual([0, 10, 20]);
  });

  it.each<[string, PageReply<string>]>([
    ['failed', { outcome: 'failed' }],
    ['refused', { outcome: 'refused', records: page(10) }],
  ])('asks a %s page again on the next scroll end', async (_case, reply) => {
    const { asked, list } = pagedList();
    await act(async () => void list().restart());
    await asked[0].answer(ok(page(0)));
    await scrollToEnd(list);
    await asked[1].answer(reply);
    expect(list().records).toEqual(page(0));
    await scrollToEnd(list);
    expect(asked.map((a) => a.offset)).toEqual([0, 10, 10]);
  });

  it('never extends a short list, unless the list asks from fewer records', async () => {
    const short = pagedList();
    await act(async () => void short.list().restart());
    await short.asked[0].answer(ok(page(0, 9)));
    await scrollToEnd(short.list);
    expect(short.asked).toHaveLength(1);

    const gallery = pagedList(1);
    await act(async () => void gallery.list().restart());
    await gallery.asked[0].answer(ok(page(0, 2)));
    await act(async () => gallery.list().onEndReached());
    expect(gallery.asked.map((a) => a.offset)).toEqual([0, 10]);
  });

  it('a restart clears the list and `ended`, and drops a reply asked before it', async () => {
    const { asked, list } = pagedList();
    await act(async () => void list().restart());
    await asked[0].answer(ok([]));
    expect(list().ended).toBe(true);

    await act(async () => void list().restart());
    expect([list().ended, asked[1].offset]).toEqual([false, 0]);
    await act(async () => void list().restart());
    await asked[1].answer(ok(['stale']));
    await asked[2].answer(ok(page(0)));
    expect(list().records).toEqual(page(0));
  });

  it('changes and replaces one record in place', async () => {
    const { asked, list } = pagedList();
    await act(async () => void list().restart());
    await asked[0].answer(ok(['a', 'b', 'c']));
    await act(async () => list().update(1, (record) => record.toUpperCase()));
    await act(async () => list().replace(2, 'z'));
    await act(async () => list().replace(7, 'out of range'));
    expect(list().records).toEqual(['a', 'B', 'z']);
  });
});
