// The rules of the conversation screens that need no React: which side a message is on, how
// its time stamp reads and the order the thread draws.

import { textOf } from '../../app/textOf';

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
