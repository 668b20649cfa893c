import {
  appendOlder,
  bubbleStamp,
  isReceived,
  isUnread,
  keptOffset,
  mergeNewest,
  messageParts,
  newestReceivedId,
  reachedTop,
  sameThread,
  threadOrder,
} from './messageRules';

describe('the side of a message', () => {
  it.each([
    ['received', true],
    ['sent', false],
    ['Received', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('type %j is received: %s', (type, received) => {
    expect(isReceived(type)).toBe(received);
  });
});

describe('the time stamp under a bubble', () => {
  it.each([
    ['05/03/2019 06:30 PM', '05-03-2019 06:30 PM'],
    ['31/12/2026 12:00 AM', '31-12-2026 12:00 AM'],
    ['01/01/2027 01:05 AM', '01-01-2027 01:05 AM'],
    // Not the service's pattern: shown as it came.
    ['5/3/2019 6:30 PM', '5/3/2019 6:30 PM'],
    ['05-03-2019 06:30 PM', '05-03-2019 06:30 PM'],
    ['05/03/2019 18:30', '05/03/2019 18:30'],
    ['05/13/2019 06:30 PM', '05/13/2019 06:30 PM'],
    ['05/03/2019 13:30 PM', '05/03/2019 13:30 PM'],
    [' 05/03/2019 06:30 PM', ' 05/03/2019 06:30 PM'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (sent, shown) => {
    expect(bubbleStamp(sent)).toBe(shown);
  });
});

it('draws the newest message last and leaves the reply as it was', () => {
  const reply = ['A', 'B', 'C'];
  expect(threadOrder(reply)).toEqual(['C', 'B', 'A']);
  expect(reply).toEqual(['A', 'B', 'C']);
});

// Messages by id, newest first as the service lists them.
const ids = (...list: string[]) => list.map((id) => ({ id }));
const idsOf = (records: { id: string }[]) => records.map((r) => r.id);

describe('a fresh newest page joined to the thread shown', () => {
  it.each([
    ['nothing shown yet', [], ['3', '2', '1'], ['3', '2', '1'], false],
    ['nothing new', ['3', '2', '1'], ['3', '2', '1'], ['3', '2', '1'], true],
    [
      'two new over older pages',
      ['5', '4', '3', '2', '1'],
      ['7', '6', '5'],
      ['7', '6', '5', '4', '3', '2', '1'],
      true,
    ],
    ['more new than a page holds', ['3', '2', '1'], ['9', '8', '7'], ['9', '8', '7'], false],
    ['the conversation emptied', ['3', '2', '1'], [], [], false],
    ['still empty', [], [], [], true],
  ])('%s', (_case, shown, fresh, thread, joined) => {
    const merged = mergeNewest(ids(...shown), ids(...fresh));
    expect({ thread: idsOf(merged.records), joined: merged.joined }).toEqual({ thread, joined });
  });
});

describe('a reload that found nothing new', () => {
  it.each([
    [['3', '2'], ['3', '2'], true],
    [[], [], true],
    [['3', '2'], ['4', '3', '2'], false],
    [['3', '2'], ['3', '1'], false],
    [['3'], [], false],
  ])('%j and %j are the same: %p', (a, b, same) => {
    expect(sameThread(ids(...a), ids(...b))).toBe(same);
  });
});

describe('an older page added below the thread shown', () => {
  it.each([
    ['a page of its own', ['9', '8'], ['7', '6'], ['9', '8', '7', '6']],
    // A message sent between the two pages moved the older page by one.
    ['one repeated', ['9', '8'], ['8', '7', '6'], ['9', '8', '7', '6']],
    ['nothing older', ['9', '8'], [], ['9', '8']],
  ])('%s', (_case, shown, older, thread) => {
    expect(idsOf(appendOlder(ids(...shown), ids(...older)))).toEqual(thread);
  });
});

describe('scrolling for the older page', () => {
  it.each([
    [40, 300, true],
    [0, 10, true],
    [60, 61, true],
    // Not near the top, or moving down (the thread's own scroll to its end).
    [61, 300, false],
    [40, 20, false],
    [0, 0, false],
  ])('at %p from %p asks for it: %p', (y, previous, asks) => {
    expect(reachedTop(y, previous)).toBe(asks);
  });

  it.each([
    [20, 1000, 1600, 620],
    [0, 500, 500, 0],
    [100, 900, 800, 0],
  ])('at %p, content %p then %p, stays at %p', (y, before, after, kept) => {
    expect(keptOffset(y, before, after)).toBe(kept);
  });
});

describe('what the thread marks read and the list marks unread', () => {
  it.each([
    [
      [
        { id: '9', type: 'received' },
        { id: '8', type: 'sent' },
      ],
      '9',
    ],
    [
      [
        { id: '9', type: 'sent' },
        { id: '8', type: 'received' },
      ],
      '',
    ],
    [[], ''],
    [[{ id: 9, type: 'received' }], '9'],
  ])('%j marks %j', (records, id) => {
    expect(newestReceivedId(records)).toBe(id);
  });

  it.each([
    ['YES', true],
    ['NO', false],
    ['yes', false],
    [undefined, false],
  ])('unread %j: %p', (unread, shown) => {
    expect(isUnread(unread)).toBe(shown);
  });
});

describe('links in a message', () => {
  const link = (url: string) => ({ text: url, url });
  it.each([
    ['no link here', [{ text: 'no link here' }]],
    ['', [{ text: '' }]],
    ['https://alumni.example.org', [link('https://alumni.example.org')]],
    [
      'See https://example.org/a?b=1&c=2#top, then reply.',
      [{ text: 'See ' }, link('https://example.org/a?b=1&c=2#top'), { text: ', then reply.' }],
    ],
    [
      '(http://example.org/x) and HTTPS://EXAMPLE.ORG!',
      [
        { text: '(' },
        link('http://example.org/x'),
        { text: ') and ' },
        link('HTTPS://EXAMPLE.ORG'),
        { text: '!' },
      ],
    ],
    [
      'two\nhttp://a.example\nlines',
      [{ text: 'two\n' }, link('http://a.example'), { text: '\nlines' }],
    ],
    // Nothing but http and https opens, and an address needs a host.
    [
      'javascript:alert(1) and javascript://x',
      [{ text: 'javascript:alert(1) and javascript://x' }],
    ],
    ['ftp://files.example.org', [{ text: 'ftp://files.example.org' }]],
    ['data:text/html,<b>hi</b>', [{ text: 'data:text/html,<b>hi</b>' }]],
    ['just https:// alone', [{ text: 'just https:// alone' }]],
    ['"https://example.org/"', [{ text: '"' }, link('https://example.org/'), { text: '"' }]],
  ])('%j', (message, parts) => {
    expect(messageParts(message)).toEqual(parts);
  });
});
