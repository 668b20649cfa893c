import { authorNames } from '../content/data';
import type { ContentKind } from '../content/kind';
import { takenDownTexts } from '../content/told';
import { BAD_LOCATION_LINK } from '../http/fields';
import { formatMemberTime } from '../memberTime';
import { factsOf, rsvpsOf, type EventFacts } from './data';

/*
 * Events as the shared content machinery knows them: an item whose title is the event's name,
 * with its time, venue and map link, and the members' answers.
 */

export const eventLimits = { title: 150, short: 500, long: 20_000, reason: 500 } as const;
/** The venue, in characters. */
export const VENUE_MAX = 300;

export const EVENT_MESSAGES = {
  notFound: 'This event could not be found. It may have been removed.',
  publishedStays: 'A published event cannot be deleted.',
  deleted: 'The event has been deleted.',
  reacted: 'Your choice has been saved.',
  submitted:
    'Your event has been sent for approval. It will appear once an administrator publishes it.',
  // The form's own words, so the member reads the same whichever side refuses.
  noImage: 'Please select an image...',
  noName: 'Please enter event name...',
  noVenue: 'Please enter the event venue...',
  noShort: 'Please enter a short description...',
  noLong: 'Please enter event details...',
  noTime: 'Please select event date and time...',
  pastTime: 'Please choose an event date and time in the future...',
  badLocation: BAD_LOCATION_LINK,
  venueTooLong: `The event venue must be at most ${VENUE_MAX} characters long.`,
  venueNotOneLine: 'The event venue must be on one line.',
  badStatus: 'The like status must be 0, 1 or 2.',
  badRsvp: 'The answer must be 0, 1 or 2.',
  answered: 'Your answer has been saved.',
} as const;

/** What an event's record carries besides a content item's, before it is put into words. */
export interface EventOwn {
  posted_by: string;
  event_venue: string;
  location_url: string;
  rsvp_count: string;
  rsvp_maybe_count: string;
  rsvp: '' | '0' | '1' | '2';
  /** When it begins (ISO-8601 UTC); the reply shows it in the service's time zone. */
  startsAt: string;
}

const noFacts: EventFacts = { startsAt: '', venue: '', locationUrl: '' };

export const eventKind: ContentKind<EventOwn> = {
  name: 'event',
  reportType: '3',
  sharePath: 'program-events',
  words: { one: 'event', One: 'Event', many: 'events', Many: 'Events' },
  limits: eventLimits,
  told: {
    published: (name) => `Your event "${name}" has been published.`,
    rejected: (name, reason) => `Your event "${name}" was not published: ${reason}`,
    ...takenDownTexts('event'),
  },
  messages: EVENT_MESSAGES,
  exportKeys: { items: 'events', reactions: 'event_reactions' },
  queue: { key: 'events', label: 'Events' },
  async ownFields(db, rows, viewerId) {
    const ids = rows.map((r) => r.id);
    const [names, facts, rsvps] = await Promise.all([
      authorNames(
        db,
        rows.map((r) => r.authorId),
      ),
      factsOf(db, ids),
      rsvpsOf(db, ids, viewerId),
    ]);
    return rows.map((r) => {
      const fact = facts.get(r.id) ?? noFacts;
      const rsvp = rsvps.get(r.id);
      const mine = rsvp?.mine;
      return {
        posted_by: names.get(r.authorId) ?? '',
        event_venue: fact.venue,
        location_url: fact.locationUrl,
        rsvp_count: String(rsvp?.going ?? 0),
        rsvp_maybe_count: String(rsvp?.maybe ?? 0),
        rsvp: mine === null || mine === undefined ? '' : (String(mine) as '0' | '1' | '2'),
        startsAt: fact.startsAt,
      };
    });
  },
  // Operators judge an event by when and where it is, too.
  async queueFields(ctx, ids) {
    const facts = await factsOf(ctx.db, ids);
    return new Map(
      [...facts].map(([id, f]) => [
        id,
        [
          {
            label: 'Date and time',
            value: formatMemberTime(f.startsAt, 'DD-MM-YYYY hh:mm A', ctx.config.timeZone),
          },
          { label: 'Venue', value: f.venue },
          { label: 'Location link', value: f.locationUrl },
        ],
      ]),
    );
  },
};
