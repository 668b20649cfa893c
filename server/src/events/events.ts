import type { EventDetailsRecord, EventRecord } from '@pellory/contract';
import { details, submit, withReactions } from '../content/content';
import { itemById, newestPublished } from '../content/data';
import type { AppContext } from '../context';
import { isForeignKeyViolation } from '../db/errors';
import type { SessionMember } from '../http/guard';
import { pageWindow } from '../http/paging';
import { refuse } from '../http/reply';
import type { UploadedFile } from '../http/uploads';
import { instantOfWallClock, type WallClock } from '../memberTime';
import {
  countUpcoming,
  insertEvent,
  keepAnswer,
  pastPage,
  upcomingPage,
  type FeedScope,
} from './data';
import { EVENT_MESSAGES, eventKind } from './kind';
import { asEventRecord, eventDetailsRecord } from './replies';
import type { RsvpAnswer } from './tables';

/*
 * What events add to the shared content functions: their order (upcoming soonest first, then
 * past latest first), the author's own event awaiting approval, answers, and the event's time.
 */

type Ctx = AppContext;
type Viewer = Pick<SessionMember, 'id' | 'schoolId'>;

/**
 * A page of the school's events: upcoming ones soonest first, then past ones latest first.
 * Which is which is judged at the time the first page fixed its anchor, so an event that
 * begins while the member scrolls neither moves nor shows twice.
 */
export async function eventFeed(
  ctx: Ctx,
  member: SessionMember,
  page: { from: number; to: number },
): Promise<EventRecord[]> {
  const window = await pageWindow(
    ctx.db,
    member.sessionId,
    {
      name: `feed:${eventKind.name}`,
      newest: () => newestPublished(ctx.db, eventKind.name, member.schoolId),
      renewedEachFirstPage: true,
    },
    page.from,
    ctx.clock.now(),
  );
  if (page.to === 0) return [];
  const scope: FeedScope = {
    schoolId: member.schoolId,
    viewerId: member.id,
    upTo: window.upTo,
    at: window.anchoredAt,
  };
  const upcoming = await upcomingPage(ctx.db, scope, page.from, page.to);
  let rows = upcoming;
  if (upcoming.length < page.to) {
    // Past the upcoming ones: count them only when the page begins among the past ones.
    const skip =
      upcoming.length > 0 ? 0 : Math.max(0, page.from - (await countUpcoming(ctx.db, scope)));
    rows = [...upcoming, ...(await pastPage(ctx.db, scope, skip, page.to - upcoming.length))];
  }
  const records = await withReactions(ctx, eventKind, rows, member.id);
  return records.map((r) => asEventRecord(ctx, r));
}

/**
 * One event for its details screen: published in the member's school. The member's own event
 * awaiting approval is an empty list (the app says it is pending); anything else is refused.
 */
export async function eventDetails(
  ctx: Ctx,
  viewer: Viewer,
  id: number,
): Promise<EventDetailsRecord[]> {
  const row = await itemById(ctx.db, eventKind.name, id);
  if (row && row.authorId === viewer.id && row.state === 'pending') return [];
  if (!row || row.state !== 'published' || row.schoolId !== viewer.schoolId) {
    refuse(404, EVENT_MESSAGES.notFound);
  }
  return [eventDetailsRecord(ctx, await details(ctx, eventKind, viewer, id))];
}

/**
 * Keeps a member's answer to a published event of their school; a later answer replaces an
 * earlier one.
 */
export async function answerEvent(
  ctx: Ctx,
  viewer: Viewer,
  id: number,
  answer: RsvpAnswer,
): Promise<void> {
  const row = await itemById(ctx.db, eventKind.name, id);
  if (!row || row.state !== 'published' || row.schoolId !== viewer.schoolId) {
    refuse(404, EVENT_MESSAGES.notFound);
  }
  try {
    await keepAnswer(ctx.db, id, viewer.id, answer, ctx.clock.now().toISOString());
  } catch (error) {
    // Deleted since it was read.
    if (isForeignKeyViolation(error)) refuse(404, EVENT_MESSAGES.notFound);
    throw error;
  }
}

export interface NewEvent {
  name: string;
  venue: string;
  shortText: string;
  longText: string;
  /** The time as the member picked it, on the service's time zone's clock. */
  wallClock: WallClock;
  locationUrl: string;
}

/**
 * Keeps a member's new event, pending. Its time is read on the service's time zone's clock and
 * may not lie before the current minute (the app's time picker has no minimum).
 */
export async function submitEvent(
  ctx: Ctx,
  member: Viewer,
  event: NewEvent,
  picture: UploadedFile | undefined,
): Promise<number> {
  const startsAt = instantOfWallClock(event.wallClock, ctx.config.timeZone);
  const minute = (d: Date) => Math.floor(d.getTime() / 60_000);
  if (minute(startsAt) < minute(ctx.clock.now())) refuse(400, EVENT_MESSAGES.pastTime);
  if (!picture) refuse(400, EVENT_MESSAGES.noImage);
  return submit(
    ctx,
    eventKind,
    member,
    { title: event.name, shortText: event.shortText, longText: event.longText },
    picture,
    (trx, id) =>
      insertEvent(trx, id, member.schoolId, {
        startsAt: startsAt.toISOString(),
        venue: event.venue,
        locationUrl: event.locationUrl,
      }),
  );
}
