// The rules of the conversation screens that need no React: which side a message is on, how
// its time stamp reads and the order the thread draws.

import { textOf } from '../../app/textOf';

/** A conversation is unread only when the service says "YES". */
export function isUnread(unread: unknown): boolean {
  return unread === 'YES';
}

/** Only "received" is the other member's message; any other type is the member's own. */
export function isReceived(type: unknown): boolean {
  return type === 'received';
}

const SENT_AT = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}) (AM|PM)$/;

/**
 * A message's time "DD/MM/YYYY hh:mm A" as the bubble shows it, "DD-MM-YYYY hh:mm A". A time
 * in any other form is shown as the service sent it rather than hidden or half-converted.
 */
export function bubbleStamp(sentDatetime: unknown): string {
  const text = textOf(sentDatetime);
  const parts = SENT_AT.exec(text);
  if (!parts) return text;
  const [, day, month, year, hour, minute, mark] = parts;
  const inRange = (value: string, low: number, high: number) =>
    Number(value) >= low && Number(value) <= high;
  if (
    !inRange(day, 1, 31) ||
    !inRange(month, 1, 12) ||
    !inRange(hour, 1, 12) ||
    !inRange(minute, 0, 59)
  ) {
    return text;
  }
  return `${day}-${month}-${year} ${hour}:${minute} ${mark}`;
}

/** The service lists a conversation newest first; the thread draws it newest at the bottom. */
export function threadOrder<T>(records: readonly T[]): T[] {
  return records.slice().reverse();
}

/** Messages one page of the thread holds: the service's `end`. */
export const THREAD_PAGE = 10;

/** How near the top of the thread (in units) a scroll upwards asks for the older page. */
const TOP_REACH = 60;

/** A scroll upwards that came within reach of the top: time for the next older page. */
export function reachedTop(offsetY: number, previousY: number): boolean {
  return offsetY < previousY && offsetY <= TOP_REACH;
}

/**
 * Where the thread scrolls after an older page was put above what was shown, so the message the
 * member was reading stays where it was: moved down by the height the page added.
 */
export function keptOffset(offsetY: number, heightBefore: number, heightAfter: number): number {
  return Math.max(0, offsetY + heightAfter - heightBefore);
}

interface Identified {
  id?: unknown;
}
const idOf = (record: Identified) => textOf(record.id);

/**
 * The thread after a fresh newest page (both newest first): the page, then what was shown
 * older than it. `joined` is false when the page does not reach what was shown (more new
 * messages came than a page holds, or nothing was shown): then the page alone is the thread,
 * and older pages are asked for again from its end.
 */
export function mergeNewest<T extends Identified>(
  shown: readonly T[],
  fresh: readonly T[],
): { records: T[]; joined: boolean } {
  if (fresh.length === 0) return { records: [], joined: shown.length === 0 };
  const oldest = idOf(fresh[fresh.length - 1]);
  const at = shown.findIndex((record) => idOf(record) === oldest);
  if (at < 0) return { records: [...fresh], joined: false };
  return { records: [...fresh, ...shown.slice(at + 1)], joined: true };
}

/**
 * The thread after an older page (newest first) came: added below what was shown, less the
 * messages already shown (a message sent meanwhile moves the page by one).
 */
export function appendOlder<T extends Identified>(shown: readonly T[], older: readonly T[]): T[] {
  const ids = new Set(shown.map(idOf));
  return [...shown, ...older.filter((record) => !ids.has(idOf(record)))];
}

/** Whether two threads hold the same messages in order: a reload that found nothing new. */
export function sameThread<T extends Identified>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((record, index) => idOf(record) === idOf(b[index]));
}

/** The id of the thread's newest message when the other member sent it, else "". */
export function newestReceivedId(records: readonly (Identified & { type?: unknown })[]): string {
  const newest = records[0];
  return newest && isReceived(newest.type) ? idOf(newest) : '';
}

export type MessagePart = { text: string; url?: string };

// A web address as members type it: up to the next blank, less the punctuation that ends the
// sentence around it.
const WEB_ADDRESS = /\bhttps?:\/\/[^\s<>"]+/gi;
const TRAILING = /[.,;:!?'")\]}]+$/;

/** Only a complete http or https address opens: anything else stays text. */
function openable(candidate: string): boolean {
  try {
    const url = new URL(candidate);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A message's text in order, its http and https addresses as parts that open them. */
export function messageParts(message: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let from = 0;
  for (const match of message.matchAll(WEB_ADDRESS)) {
    const address = match[0].replace(TRAILING, '');
    const start = match.index;
    if (!openable(address)) continue;
    if (start > from) parts.push({ text: message.slice(from, start) });
    parts.push({ text: address, url: address });
    from = start + address.length;
  }
  if (from < message.length || parts.length === 0) parts.push({ text: message.slice(from) });
  return parts;
}
