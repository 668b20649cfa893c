import { z } from 'zod';
import { contentFields } from '../content/forms';
import { field, invalid, locationUrl, oneLine, text } from '../http/fields';
import type { WallClock } from '../memberTime';
import { EVENT_MESSAGES, eventKind, VENUE_MAX } from './kind';
import type { RsvpAnswer } from './tables';

/* What the event screens send, checked in the order the form asks. */

const fields = contentFields(eventKind, {
  title: EVENT_MESSAGES.noName,
  short: EVENT_MESSAGES.noShort,
  long: EVENT_MESSAGES.noLong,
});

export const eventPage = fields.page;

export const eventDetailsForm = z.object({
  alumni_login_id: z.string(),
  school_id: z.string(),
  event_id: fields.id,
});

export const eventLikeForm = z.object({
  alumni_login_id: z.string(),
  event_id: fields.id,
  status: fields.likeStatus,
});

export const eventRsvpForm = z.object({
  alumni_login_id: z.string(),
  event_id: fields.id,
  rsvp: field(
    (value): RsvpAnswer => {
      const typed = text(value);
      if (typed === '0' || typed === '1' || typed === '2') return Number(typed) as RsvpAnswer;
      return invalid(EVENT_MESSAGES.badRsvp);
    },
    { required: true },
  ),
});

export const deleteEventForm = z.object({
  alumni_login_id: z.string(),
  event_id: fields.id,
});

/** "2019-03-0518:30:00": the day and the 24-hour time with nothing between. */
const eventTimePattern = /^(\d{4})-(\d{2})-(\d{2})(\d{2}):(\d{2}):(\d{2})$/;

/**
 * The wall-clock time of `event_datetime` as the app sends it, if it is a real day and time
 * ("2019-02-30" and "24:00" are not); which instant it is depends on the service's time zone.
 */
export function eventWallClock(value: string): WallClock | null {
  const match = eventTimePattern.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const daysInMonth = new Date(Date.UTC(2000 + (year % 400), month, 0)).getUTCDate();
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

export const addEventForm = z.object({
  alumni_login_id: z.string(),
  school_id: z.string(),
  event_name: fields.texts.title,
  event_venue: field(
    oneLine(
      {
        missing: EVENT_MESSAGES.noVenue,
        tooLong: EVENT_MESSAGES.venueTooLong,
        notOneLine: EVENT_MESSAGES.venueNotOneLine,
      },
      VENUE_MAX,
      { tabs: true },
    ),
    { required: true },
  ),
  short_descr: fields.texts.short_descr,
  long_descr: fields.texts.long_descr,
  // Absent or empty alike: the member picked no day or time.
  event_datetime: field((value) => eventWallClock(text(value)) ?? invalid(EVENT_MESSAGES.noTime)),
  location_url: field(locationUrl),
});

export const eventLabels = { event_id: 'event', status: 'like status', rsvp: 'answer' };
export const eventTextLabels = {
  ...fields.textLabels,
  event_name: 'event name',
  event_venue: 'event venue',
  event_datetime: 'event date and time',
  location_url: 'location link',
};
