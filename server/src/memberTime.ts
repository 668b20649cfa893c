/*
 * Every time a member reads (a message's stamp, a conversation's date, a page's "last updated")
 * is written here, in the service's TIME_ZONE, so all of them agree on what "today" is. Stored
 * times stay ISO-8601 UTC; only what goes out is shown in the zone.
 *
 * Patterns use the app's letters: "YYYY" year, "MMMM" month name, "MMM" its first three letters,
 * "MM" two-digit month, "DD" two-digit day, "D" day without padding, "HH" 24-hour clock, "hh"
 * 12-hour clock, "mm" minutes, "ss" seconds, "A" AM or PM; anything else stands for itself.
 */

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const TOKENS = /YYYY|MMMM|MMM|MM|DD|D|HH|hh|mm|ss|A/g;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** One formatter per zone: making one costs far more than using it. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function wallClock(at: Date, timeZone: string): WallClock {
  const clock: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of formatterFor(timeZone).formatToParts(at)) {
    if (part.type in clock) clock[part.type as keyof WallClock] = Number(part.value);
  }
  return clock;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whether the runtime knows `name` as a time zone ("Europe/London", "UTC"). */
export function isTimeZone(name: string): boolean {
  if (name.trim() === '') return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** `at` (a stored ISO time or a Date) as a member reads it in `timeZone`, after `pattern`. */
export function formatMemberTime(at: string | Date, pattern: string, timeZone: string): string {
  const date = typeof at === 'string' ? new Date(at) : at;
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a time: ${String(at)}`);
  const c = wallClock(date, timeZone);
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'YYYY':
        return String(c.year).padStart(4, '0');
      case 'MMMM':
        return MONTHS[c.month - 1];
      case 'MMM':
        return MONTHS[c.month - 1].slice(0, 3);
      case 'MM':
        return two(c.month);
      case 'DD':
        return two(c.day);
      case 'D':
        return String(c.day);
      case 'HH':
        return two(c.hour);
      case 'hh':
        return two(c.hour % 12 === 0 ? 12 : c.hour % 12);
      case 'mm':
        return two(c.minute);
      case 'ss':
        return two(c.second);
      default:
        return c.hour < 12 ? 'AM' : 'PM';
    }
  });
}
