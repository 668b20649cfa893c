import {
  acceptsScrollEvent,
  asksNextPage,
  changedAt,
  initialPaging,
  isNearEnd,
  pageApplied,
  pageReply,
  refreshApplied,
  type PageReply,
  type PagingState,
} from './pagingRules';

const ten = Array.from({ length: 10 }, (_, i) => `r${i}`);
const list = (records: readonly string[], more: Partial<PagingState<string>> = {}) => ({
  ...initialPaging,
  records,
  ...more,
});

describe('reaching the end', () => {
  const at = (visible: number, offset: number, content: number) => ({
    layoutMeasurement: { height: visible },
    contentOffset: { y: offset },
    contentSize: { height: content },
  });

  it.each([
    ['at the very end', at(600, 400, 1000), true],
    ['20 points short', at(600, 380, 1000), true],
    ['21 points short', at(600, 379, 1000), false],
    ['at the top of a long list', at(600, 0, 5000), false],
    ['a list shorter than the screen', at(600, 0, 300), true],
  ])('%s: near the end %p', (_case, metrics, near) => {
    expect(isNearEnd(metrics)).toBe(near);
  });

  it.each([
    [null, 0, true],
    [1000, 1399, false],
    [1000, 1400, true],
    [1000, 5000, true],
  ])('after an event at %p, one at %p is looked at: %p', (lastAt, now, looked) => {
    expect(acceptsScrollEvent(lastAt, now)).toBe(looked);
  });

  it.each([
    ['ten records', list(ten), 10, true],
    ['nine records', list(ten.slice(1)), 10, false],
    ['while a page request runs', list(ten, { pending: true }), 10, false],
    ['once ended', list(ten, { ended: true }), 10, false],
    ['one record where one is enough', list(['r0']), 1, true],
    ['an empty list where one is enough', list([]), 1, false],
  ])('%s asks for the next page: %p', (_case, state, minRecords, asks) => {
    expect(asksNextPage(state, minRecords)).toBe(asks);
  });
});

describe('a page reply', () => {
  const asked = list(ten, { offset: 10, pending: true });
  const unreachable = { message: 'Could not reach the service', gone: false };

  it.each<[string, PageReply<string>, Partial<PagingState<string>>]>([
    ['records are appended, offset +10', { outcome: 'ok', records: ['a', 'b'] }, { offset: 20 }],
    ['an empty page ends the list', { outcome: 'ok', records: [] }, { ended: true }],
    [
      'a refusal with an empty list ends it too',
      { outcome: 'refused', records: [] },
      { ended: true },
    ],
    [
      'a refusal with records keeps the offset and the service words',
      { outcome: 'refused', records: ['a'], msg: 'Not now', code: 500 },
      { problem: { message: 'Not now', gone: false } },
    ],
    [
      'a reply without a list keeps the offset',
      { outcome: 'ok', records: undefined },
      { problem: unreachable },
    ],
    ['a failure keeps the offset', { outcome: 'failed' }, { problem: unreachable }],
  ])('%s', (_case, reply, changed) => {
    const after = pageApplied(asked, reply);
    const appended = reply.outcome === 'ok' && reply.records?.length ? reply.records : [];
    expect(after).toEqual({
      records: [...ten, ...appended],
      offset: 10,
      ended: false,
      pending: false,
      refreshing: false,
      problem: null,
      ...changed,
    });
  });

  // Nothing is held yet: whatever is not an accepted list is a problem to show, never "none".
  it.each<[string, PageReply<string>, Partial<PagingState<string>>]>([
    ['an accepted empty page', { outcome: 'ok', records: [] }, { ended: true }],
    [
      'a refusal with an empty list',
      { outcome: 'refused', records: [], msg: 'No' },
      { problem: { message: 'No', gone: false } },
    ],
    [
      'a refusal without words',
      { outcome: 'refused', records: undefined, msg: '  ', code: 500 },
      { problem: unreachable },
    ],
    [
      'a record that is gone',
      { outcome: 'refused', records: undefined, msg: 'Gone.', code: 404 },
      { problem: { message: 'Gone.', gone: true } },
    ],
    ['a failure', { outcome: 'failed' }, { problem: unreachable }],
  ])('a first page: %s', (_case, reply, changed) => {
    expect(pageApplied({ ...initialPaging, pending: true }, reply)).toEqual({
      ...initialPaging,
      ...changed,
    });
  });

  it.each<[string, PageReply<string>, readonly string[], Partial<PagingState<string>>]>([
    ['an accepted page starts the list again', { outcome: 'ok', records: ['n'] }, ['n'], {}],
    ['an accepted empty page empties it', { outcome: 'ok', records: [] }, [], { ended: true }],
    ['a failure keeps it', { outcome: 'failed' }, ten, { offset: 30, problem: unreachable }],
    [
      'a refusal keeps it',
      { outcome: 'refused', records: [], msg: 'Busy' },
      ten,
      { offset: 30, problem: { message: 'Busy', gone: false } },
    ],
  ])('a refresh: %s', (_case, reply, records, changed) => {
    const refreshing = list(ten, { offset: 30, pending: true, refreshing: true });
    expect(refreshApplied(refreshing, reply)).toEqual({
      ...initialPaging,
      records,
      offset: records.length > 0 ? 10 : 0,
      ...changed,
    });
  });

  it('asks the same offset again after a failure, and the next one after a page', () => {
    let state: PagingState<string> = list(ten, { offset: 10 });
    state = pageApplied({ ...state, pending: true }, { outcome: 'failed' });
    expect([state.offset, asksNextPage(state)]).toEqual([10, true]);
    state = pageApplied({ ...state, pending: true }, { outcome: 'ok', records: ['a'] });
    expect([state.offset, state.records.length]).toEqual([20, 11]);
  });
});

describe('a request result as a page', () => {
  // An endpoint without a reply shape: its list is read as a feed would read it.
  const memories = (reply: { [field: string]: unknown }) => reply.memories as string[] | undefined;

  it.each<[string, Parameters<typeof pageReply<'socialGroupUrl', string>>[0], PageReply<string>]>([
    [
      'an accepted list',
      { outcome: 'ok', reply: { memories: ['a'] } },
      { outcome: 'ok', records: ['a'] },
    ],
    [
      'a refused empty list',
      { outcome: 'refused', reply: { memories: [] } },
      { outcome: 'refused', records: [] },
    ],
    [
      'a refusal with its words and code',
      { outcome: 'refused', reply: { msg: 'Gone.' }, code: 404 },
      { outcome: 'refused', records: undefined, msg: 'Gone.', code: 404 },
    ],
    [
      'a reply without the list',
      { outcome: 'ok', reply: {} },
      { outcome: 'ok', records: undefined },
    ],
    [
      'a list that is no list',
      { outcome: 'ok', reply: { memories: 'none' as unknown as string[] } },
      { outcome: 'ok', records: undefined },
    ],
    ['a failure', { outcome: 'failed' }, { outcome: 'failed' }],
    ['a screen that has gone', undefined, { outcome: 'failed' }],
  ])('%s', (_case, result, page) => {
    expect(pageReply(result, memories)).toEqual(page);
  });
});

describe('changing one record in place', () => {
  const records = [{ n: 1 }, { n: 2 }];
  const doubled = (record: { n: number }) => ({ n: record.n * 2 });

  it.each([
    [1, [{ n: 1 }, { n: 4 }]],
    [0, [{ n: 2 }, { n: 2 }]],
    [2, records],
    [-1, records],
    [0.5, records],
  ])('at %p gives %j', (index, result) => {
    expect(changedAt(records, index, doubled)).toEqual(result);
  });
});
