import {
  dateColumn,
  dateLine,
  dayField,
  goingLine,
  isWebLink,
  missingEntry,
  rsvpButtons,
  rsvpLine,
  serviceDateTime,
  timeField,
  type EventDraft,
} from './eventRules';

describe('event dates as shown', () => {
  it.each([
    ['05-03-2019 06:30 PM', { day: '05', month: 'Mar', year: '2019' }, 'Mar 05, 06:30 PM'],
    ['31-12-2026 12:00 AM', { day: '31', month: 'Dec', year: '2026' }, 'Dec 31, 12:00 AM'],
    ['29-02-2028 01:05 AM', { day: '29', month: 'Feb', year: '2028' }, 'Feb 29, 01:05 AM'],
  ])('%s', (text, column, line) => {
    expect(dateColumn(text)).toEqual(column);
    expect(dateLine(text)).toBe(line);
  });

  it.each([
    '',
    '2019-03-05 18:30:00',
    '05-03-2019 18:30',
    '05-03-2019 13:30 PM',
    '05-03-2019 00:30 AM',
    '29-02-2027 06:30 PM',
    '05-13-2019 06:30 PM',
    '5-3-2019 6:30 PM',
    '05-03-2019 06:30 pm',
  ])('shows nothing for %p', (text) => {
    expect(dateColumn(text)).toEqual({ day: '', month: '', year: '' });
    expect(dateLine(text)).toBe('');
  });
});

describe('goingLine', () => {
  it.each([
    ['0', null],
    ['', null],
    ['-1', null],
    ['x', null],
    ['1', '1 person going'],
    ['2', '2 people going'],
    ['12', '12 people going'],
  ])('%p gives %p', (count, line) => {
    expect(goingLine(count)).toBe(line);
  });
});

describe('rsvpButtons and rsvpLine', () => {
  const shown = (rsvp: string, changing: boolean) =>
    rsvpButtons(rsvp, changing).map(({ label, answer, chosen }) => [label, answer, chosen]);
  const all = (chosen: string) =>
    [
      ['I will join', 1],
      ['May Be', 2],
      ['Decline', 0],
    ].map(([label, answer]) => [label, answer, String(answer) === chosen]);

  it.each([
    ['', false, null, all('')],
    ['', true, null, all('')],
    ['1', false, "You're going", []],
    ['2', false, 'You might go', []],
    ['0', false, "You're not going", []],
    ['1', true, "You're going", all('1')],
    ['0', true, "You're not going", all('0')],
    // An answer the app does not know reads as none given.
    ['7', false, null, all('')],
  ])('answer %p, changing %p', (rsvp, changing, line, buttons) => {
    expect(rsvpLine(rsvp)).toBe(line);
    expect(shown(rsvp, changing)).toEqual(buttons);
  });
});

describe('isWebLink', () => {
  it.each([
    ['https://maps.example.org/?q=a b', false],
    ['https://maps.example.org/?q=hall', true],
    ['HTTP://example.org', true],
    ['http://', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['maps.example.org', false],
    ['see https://example.org', false],
    ['', false],
  ])('%p: %p', (url, link) => {
    expect(isWebLink(url)).toBe(link);
  });
});

describe("the form's day and time", () => {
  it.each([
    [
      new Date(2019, 2, 5),
      new Date(2026, 0, 1, 18, 30, 0),
      '05-03-2019',
      '06:30 PM',
      '2019-03-0518:30:00',
    ],
    [
      new Date(2027, 11, 31),
      new Date(2026, 0, 1, 0, 5, 9),
      '31-12-2027',
      '12:05 AM',
      '2027-12-3100:05:09',
    ],
    [
      new Date(2027, 0, 9),
      new Date(2026, 0, 1, 12, 0, 0),
      '09-01-2027',
      '12:00 PM',
      '2027-01-0912:00:00',
    ],
  ])('%s at %s', (date, time, shownDay, shownTime, sent) => {
    expect(dayField(date)).toBe(shownDay);
    expect(timeField(time)).toBe(shownTime);
    expect(serviceDateTime(date, time)).toBe(sent);
  });
});

describe('missingEntry', () => {
  const full: EventDraft = {
    name: 'Reunion',
    venue: 'Hall',
    shortDesc: 'Short',
    longDesc: 'Long',
    date: new Date(2027, 2, 5),
    time: new Date(2027, 2, 5, 18, 30),
    hasPicture: true,
  };

  it.each([
    [
      {
        name: '',
        venue: '',
        shortDesc: '',
        longDesc: '',
        date: null,
        time: null,
        hasPicture: false,
      },
      'Please enter event name...',
    ],
    [{ venue: '' }, 'Please enter the event venue...'],
    [{ shortDesc: '' }, 'Please enter a short description...'],
    [{ longDesc: '' }, 'Please enter event details...'],
    [{ time: null }, 'Please select event date and time...'],
    [{ date: null }, 'Please select event date and time...'],
    [{ hasPicture: false }, 'Please select an image...'],
    // Only an empty text is missing: blanks are the service's to refuse.
    [{ name: '  ', venue: ' ', shortDesc: ' ', longDesc: ' ' }, null],
    [{}, null],
  ])('%p: %p', (change, alert) => {
    expect(missingEntry({ ...full, ...change })).toBe(alert);
  });
});
