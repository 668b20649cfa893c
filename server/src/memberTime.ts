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

export interface WallClock {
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

/** The zone's wall clock at `ms`, as Intl reads it (exact, but slow: some microseconds). */
function readWallClock(ms: number, timeZone: string): WallClock {
  const clock: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of formatterFor(timeZone).formatToParts(ms)) {
    if (part.type in clock) clock[part.type as keyof WallClock] = Number(part.value);
  }
  return clock;
}

/** How far the zone's clock is ahead of UTC at `ms`, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const c = readWallClock(ms, timeZone);
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/*
 * Zones change their offset a few times a year, so the offset is read once per quarter of an
 * hour of UTC and kept: a list of 2,000 conversations then costs no Intl call at all. A quarter
 * in which the offset changes (both ends differ) is read exactly, instant by instant.
 */
const QUARTER = 15 * 60_000;
const SECOND = 1000;
const offsets = new Map<string, Map<number, number | null>>();

function offsetFor(ms: number, timeZone: string): number {
  let known = offsets.get(timeZone);
  if (!known) {
    known = new Map();
    offsets.set(timeZone, known);
  }
  const quarter = Math.floor(ms / QUARTER);
  let offset = known.get(quarter);
  if (offset === undefined) {
    const first = offsetAt(quarter * QUARTER, timeZone);
    const last = offsetAt(quarter * QUARTER + QUARTER - SECOND, timeZone);
    offset = first === last ? first : null;
    if (known.size >= 100_000) known.clear();
    known.set(quarter, offset);
  }
  return offset ?? offsetAt(ms, timeZone);
}

function wallClock(at: Date, timeZone: string): WallClock {
  const ms = at.getTime();
  const local = new Date(ms + offsetFor(ms, timeZone));
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Whether the runtime knows `name` as a time zone ("Europe/London", "UTC"). A bare offset
 * ("+05:30") is not one, though Node 24 formats with it: it knows no summer time.
 */
export function isTimeZone(name: string): boolean {
  if (name.trim() === '' || /^\s*[+-]/.test(name)) return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

type Piece = (c: WallClock) => string;

const pieces: Record<string, Piece> = {
  YYYY: (c) => String(c.year).padStart(4, '0'),
  MMMM: (c) => MONTHS[c.month - 1],
  MMM: (c) => MONTHS[c.month - 1].slice(0, 3),
  MM: (c) => two(c.month),
  DD: (c) => two(c.day),
  D: (c) => String(c.day),
  HH: (c) => two(c.hour),
  hh: (c) => two(c.hour % 12 === 0 ? 12 : c.hour % 12),
  mm: (c) => two(c.minute),
  ss: (c) => two(c.second),
  A: (c) => (c.hour < 12 ? 'AM' : 'PM'),
};

/** A pattern split once into its letters and the text between them. */
const compiled = new Map<string, Piece[]>();

function compile(pattern: string): Piece[] {
  let parts = compiled.get(pattern);
  if (!parts) {
    parts = [];
    let at = 0;
    for (const match of pattern.matchAll(TOKENS)) {
      const literal = pattern.slice(at, match.index);
      if (literal) parts.push(() => literal);
      parts.push(pieces[match[0]]);
      at = match.index + match[0].length;
    }
    const rest = pattern.slice(at);
    if (rest) parts.push(() => rest);
    compiled.set(pattern, parts);
  }
  return parts;
}

/** `at` (a stored ISO time or a Date) as a member reads it in `timeZone`, after `pattern`. */
export function formatMemberTime(at: string | Date, pattern: string, timeZone: string): string {
  const date = typeof at === 'string' ? new Date(at) : at;
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a time: ${String(at)}`);
  const clock = wallClock(date, timeZone);
  let out = '';
  for (const piece of compile(pattern)) out += piece(clock);
  return out;
}

/**
 * The instant at which `timeZone`'s clock reads `c` (a member's "18:30 on 5 March"). A time the
 * clock skips when the zone moves forward is read as the same time after the jump; one it shows
 * twice when it moves back, as one of the two.
 */
export function instantOfWallClock(c: WallClock, timeZone: string): Date {
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  const first = wall - offsetFor(wall, timeZone);
  return new Date(wall - offsetFor(first, timeZone));
}
