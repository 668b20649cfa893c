import type { EventDetailsRecord, EventRecord, Own, OwnPostStatus } from '@pellory/contract';
import type { details, withReactions } from '../content/content';
import { POSTED_TIME } from '../content/records';
import type { AppContext } from '../context';
import { formatMemberTime } from '../memberTime';
import type { EventOwn } from './kind';

/** How `event_datetime` reads: the same as a posting time. */
export const EVENT_TIME = POSTED_TIME;

export type ContentRecord = Awaited<ReturnType<typeof withReactions<EventOwn>>>[number];

/** A content record with the event's own fields as members' replies carry them. */
export function asEventRecord(ctx: Pick<AppContext, 'config'>, record: ContentRecord) {
  const { title, startsAt, ...rest } = record;
  return {
    ...rest,
    event_name: title,
    event_datetime: startsAt ? formatMemberTime(startsAt, EVENT_TIME, ctx.config.timeZone) : '',
  } satisfies EventRecord;
}

/** Records of the member's own events (their content records, in the list's order). */
export function ownEventRecords(
  ctx: Pick<AppContext, 'config'>,
  records: (ContentRecord & OwnPostStatus)[],
): Own<EventRecord>[] {
  return records.map((r) => ({
    ...asEventRecord(ctx, r),
    state: r.state,
    state_reason: r.state_reason,
  }));
}

/** The details screen's record of an event. */
export function eventDetailsRecord(
  ctx: Pick<AppContext, 'config'>,
  record: Awaited<ReturnType<typeof details<EventOwn>>>,
): EventDetailsRecord {
  const { title, startsAt, ...rest } = record;
  return {
    ...rest,
    event_name: title,
    event_datetime: formatMemberTime(startsAt, EVENT_TIME, ctx.config.timeZone),
  };
}
