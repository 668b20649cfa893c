// How the event screens read an event record and build what they send, without React: the
// card's texts, the dates shown and sent, the going line, the RSVP buttons, the map link and
// the form's checks.

import { cardContent, type CardContent } from '../../app/content/contentRules';

// Shared with the job screens.
export { isWebLink, postedByBand } from '../../app/content/contentRules';
export { dayField, timeField } from '../../app/dates';
import { MONTH_LABELS, pad } from '../../app/dates';
import type { EventDetailsRecord, EventRecord, Received } from '../../app/service/replies';
import { textOf } from '../../app/textOf';

/** An event as the lists receive it (any field may be missing). */
export type Event = Received<EventRecord>;

/** An event as its details screen receives it: the record and its body as HTML. */
export type EventDetail = Received<EventDetailsRecord>;

/** What an `EventCard` shows of a record. */
export type EventCardContent = CardContent & { date: string; count: string; postedBy: string };

export function eventCardContent(event: Event): EventCardContent {
  return {
    ...cardContent({ ...event, title: event.event_name }),
    date: textOf(event.event_datetime),
    count: textOf(event.rsvp_count),
    postedBy: textOf(event.posted_by),
  };
}

/** An event's time as the service writes it, "DD-MM-YYYY hh:mm A". */
interface EventTime {
  day: string;
  month: number;
  year: string;
  clock: string;
}

function readEventTime(text: string): EventTime | null {
  const match = /^(\d{2})-(\d{2})-(\d{4}) ((\d{2}):(\d{2}) (AM|PM))$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const [hour, minute] = [Number(match[5]), Number(match[6])];
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  if (month < 0 || month > 11 || day < 1 || day > lastDay) return null;
  if (hour < 1 || hour > 12 || minute > 59) return null;
  return { day: match[1], month, year: match[3], clock: match[4] };
}

/** The card's date column: "DD", "MMM", "YYYY"; all empty when the text is no such time. */
export function dateColumn(text: string): { day: string; month: string; year: string } {
  const time = readEventTime(text);
  if (!time) return { day: '', month: '', year: '' };
  return { day: time.day, month: MONTH_LABELS[time.month], year: time.year };
}

/** The details date line, "MMM DD, hh:mm A"; empty when the text is no such time. */
export function dateLine(text: string): string {
  const time = readEventTime(text);
  return time ? `${MONTH_LABELS[time.month]} ${time.day}, ${time.clock}` : '';
}

/** The card's going line, or null while nobody (or no readable count) is going. */
export function goingLine(count: string): string | null {
  if (!/^\d+$/.test(count) || Number(count) === 0) return null;
  return count === '1' ? '1 person going' : `${count} people going`;
}

export type RsvpAnswer = 0 | 1 | 2;

export interface RsvpButton {
  label: string;
  answer: RsvpAnswer;
  colour: string;
  /** The member's answer now. */
  chosen: boolean;
}

// White text reads at 4.5 : 1 or more on each of these.
export const RSVP_COLOURS = { green: '#2e7d32', orange: '#c2410c', red: '#c62828' } as const;

const RSVP_CHOICES: readonly Omit<RsvpButton, 'chosen'>[] = [
  { label: 'I will join', answer: 1, colour: RSVP_COLOURS.green },
  { label: 'May Be', answer: 2, colour: RSVP_COLOURS.orange },
  { label: 'Decline', answer: 0, colour: RSVP_COLOURS.red },
];

const ANSWERED: Record<string, string> = {
  '1': "You're going",
  '2': 'You might go',
  '0': "You're not going",
};

/** What the member's answer reads as once given ("You're going"); null before one. */
export function rsvpLine(rsvp: string): string | null {
  return ANSWERED[rsvp] ?? null;
}

/**
 * The answer buttons: all three before an answer and while the member changes it (the given
 * one marked), none once answered.
 */
export function rsvpButtons(rsvp: string, changing = false): RsvpButton[] {
  if (rsvpLine(rsvp) !== null && !changing) return [];
  return RSVP_CHOICES.map((choice) => ({ ...choice, chosen: rsvp === String(choice.answer) }));
}

/**
 * `event_datetime` as sent: the day of `date` as "YYYY-MM-DD" followed, with no separator at
 * all, by the clock time of `time` as "HH:mm:ss" (the service reads exactly that).
 */
export const serviceDateTime = (date: Date, time: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
  `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;

/** What the member filled in on the form. */
export interface EventDraft {
  name: string;
  venue: string;
  shortDesc: string;
  longDesc: string;
  date: Date | null;
  time: Date | null;
  hasPicture: boolean;
}

/**
 * The first missing entry's alert, or null when the form may be sent. Only an empty text is
 * missing (the service trims and says so); the location link is optional.
 */
export function missingEntry(draft: EventDraft): string | null {
  if (draft.name === '') return 'Please enter event name...';
  if (draft.venue === '') return 'Please enter the event venue...';
  if (draft.shortDesc === '') return 'Please enter a short description...';
  if (draft.longDesc === '') return 'Please enter event details...';
  if (!draft.date || !draft.time) return 'Please select event date and time...';
  if (!draft.hasPicture) return 'Please select an image...';
  return null;
}
