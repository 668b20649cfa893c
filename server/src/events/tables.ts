import type { Generated } from 'kysely';

/* An event's own facts, its members' answers and its reminder (migration 0015). */

export interface EventsTable {
  /** The content item (kind "event") these facts belong to. */
  item_id: number;
  school_id: number;
  /** When it begins, ISO-8601 UTC. */
  starts_at: string;
  venue: string;
  /** An http(s) link, or "". */
  location_url: string;
}

/** 1 "I will join", 2 "May Be", 0 "Decline". */
export type RsvpAnswer = 0 | 1 | 2;

export interface EventRsvpsTable {
  id: Generated<number>;
  item_id: number;
  member_id: number;
  answer: RsvpAnswer;
  created_at: string;
}

/** One row once an event's day-before reminder has been claimed for sending. */
export interface EventRemindersTable {
  item_id: number;
  sent_at: string;
}

export interface EventsTables {
  events: EventsTable;
  event_rsvps: EventRsvpsTable;
  event_reminders: EventRemindersTable;
}
