import type { ItemRow } from '../content/data';
import type { AppContext } from '../context';
import { formatMemberTime } from '../memberTime';
import { factsOf } from './data';

/*
 * "Add to calendar" on an event's share page: the event as an iCalendar file (RFC 5545) that
 * phone and desktop calendars import. Its time is the wall-clock time in the service's zone,
 * with that zone's offset at the event, so the calendar shows what the app shows.
 */

/** Text made safe as an iCalendar TEXT value: \\, ; and , escaped, every line break as \\n. */
export function icsText(value: string): string {
  return (
    value
      // The line and paragraph separators and NEL end a line for some readers too.
      .replace(/\r\n?|[\u0085\u2028\u2029]/g, '\n')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, '\\n')
      // Other control characters have no place in a content line.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
  );
}

const encoder = new TextEncoder();

/** A content line folded at 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines begin with a blank, which counts.
    const limit = out.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

/** A parameter value, quoted when it holds what would end it. */
function paramValue(value: string): string {
  return /[;:,]/.test(value) ? `"${value.replace(/"/g, '')}"` : value;
}

/** `at`'s wall-clock time in the zone, read as if it were UTC (milliseconds). */
function wallClockMs(at: Date, timeZone: string): number {
  return Date.parse(`${formatMemberTime(at, 'YYYY-MM-DDTHH:mm:ss', timeZone)}Z`);
}

/** "+0530": the zone's offset from UTC at `at`. */
function offsetText(at: Date, timeZone: string): string {
  const local = wallClockMs(at, timeZone);
  const minutes = Math.round((local - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
  const abs = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
}

/** How long an event is taken to last when no end is known. */
export const ASSUMED_LENGTH_MS = 2 * 60 * 60 * 1000;

/** A TEXT parameter value: always quoted, without the quotes a quoted value cannot hold. */
function quotedParam(value: string): string {
  return `"${value.replace(/"/g, '')}"`;
}

export interface CalendarEvent {
  uid: string;
  name: string;
  startsAt: Date;
  /** When it ends, if known; else ASSUMED_LENGTH_MS after the start. */
  endsAt?: Date;
  venue: string;
  /** The venue's map link (http or https), or "". */
  locationUrl: string;
  description: string;
  url: string;
  timeZone: string;
  now: Date;
}

/** The calendar file of one event. */
export function calendarFile(e: CalendarEvent): string {
  const zone = paramValue(e.timeZone);
  const offset = offsetText(e.startsAt, e.timeZone);
  const wallTime = (ms: number) => formatMemberTime(new Date(ms), 'YYYYMMDDTHHmmss', 'UTC');
  const start = wallClockMs(e.startsAt, e.timeZone);
  // The file gives its zone one offset, the one at the start, so the end is counted from the
  // start's wall clock: an end across a change of summer time still comes the right time after.
  const length = e.endsAt ? e.endsAt.getTime() - e.startsAt.getTime() : ASSUMED_LENGTH_MS;
  // A URL serialised by the WHATWG parser holds no quote or blank, so it fits a quoted value.
  const link = e.locationUrl ? new URL(e.locationUrl).href : '';
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Pellory//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${icsText(e.timeZone)}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${icsText(e.uid)}`,
    `DTSTAMP:${formatMemberTime(e.now, 'YYYYMMDDTHHmmss', 'UTC')}Z`,
    `DTSTART;TZID=${zone}:${wallTime(start)}`,
    `DTEND;TZID=${zone}:${wallTime(start + Math.max(length, 0))}`,
    `SUMMARY:${icsText(e.name)}`,
    `LOCATION${link ? `;ALTREP=${quotedParam(link)}` : ''}:${icsText(e.venue)}`,
    `DESCRIPTION:${icsText(`${e.description}\n\n${e.url}`)}`,
    `URL:${e.url}`,
    // The venue as a place of its own (RFC 9073), with its map link, for readers that show one.
    ...(link
      ? [
          'BEGIN:VLOCATION',
          `UID:${icsText(`venue-${e.uid}`)}`,
          `NAME:${icsText(e.venue)}`,
          `URL:${link}`,
          'END:VLOCATION',
        ]
      : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** A published event's calendar file; undefined when it has no event facts. */
export async function eventCalendar(
  ctx: AppContext,
  row: ItemRow,
  address: string,
): Promise<string | undefined> {
  const facts = (await factsOf(ctx.db, [row.id])).get(row.id);
  if (!facts) return undefined;
  return calendarFile({
    uid: `event-${row.shareSlug}@${new URL(ctx.config.publicBaseUrl).host}`,
    name: row.title,
    startsAt: new Date(facts.startsAt),
    venue: facts.venue,
    locationUrl: facts.locationUrl,
    description: row.shortText,
    url: address,
    timeZone: ctx.config.timeZone,
    now: ctx.clock.now(),
  });
}
