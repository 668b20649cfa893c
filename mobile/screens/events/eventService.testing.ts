// Events as the service sends them, and a service holding some, for the event screen tests.

import { screen } from '@testing-library/react-native';
import type { AnswerFor } from '../../app/testing';

export const SCHOOL_ID = '3';

/** One event record as the feed and the own list carry it. */
export function eventRecord(n: number, more: Record<string, unknown> = {}) {
  return {
    id: String(n),
    event_name: `Event ${n}`,
    image_path: `media/event/${n}.jpg`,
    short_descr: `Short text ${n}`,
    event_datetime: '05-03-2027 06:30 PM',
    event_venue: `Hall ${n}`,
    location_url: 'https://maps.example.org/?q=hall',
    rsvp_count: '0',
    rsvp_maybe_count: '0',
    rsvp: '',
    posted_by: `Poster ${n}`,
    posted_datetime: '24-12-2026 09:05 AM',
    liked: 'No',
    disliked: 'No',
    like_count: '4',
    dislike_count: '2',
    share_link: `slug${n}`,
    published: 'yes',
    ...more,
  };
}

/** The details reply's record: the event and its body. */
export const detailsRecord = (n: number, more: Record<string, unknown> = {}) => ({
  ...eventRecord(n),
  long_descr: `<p>Body of ${n}</p>`,
  ...more,
});

export const details = (record: object) => ({ status: 'yes', event_details: [record] });

/** A list endpoint holding `count` events, answering each page by `from` and `to`. */
export function eventsOnService(count: number, key: 'events' | 'my_event' = 'events'): AnswerFor {
  return ({ fields }) => {
    const from = Number(fields.from);
    const to = Number(fields.to);
    const list = Array.from({ length: Math.max(0, Math.min(to, count - from)) }, (_, i) =>
      eventRecord(from + i + 1),
    );
    return { status: 'yes', [key]: list };
  };
}

/** The titles of the cards shown, in order. */
export const shownTitles = () =>
  screen.queryAllByTestId('event-title').map((text) => text.props.children as string);
