import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from './context';
import { pruneLoginDelays } from './admin/loginDelay';
import { deleteRows } from './db/claims';
import { pruneThrottle } from './http/throttle';
import { drainMailQueue } from './mail/queue';
import { removeEndedDevices } from './account';
import { sendEventReminders } from './events';
import { areas } from './areas';
import { mediaPlacements, placeStoredFiles } from './media/places';
import { mediaColumns, sweepMedia, sweepStrayQuarantine } from './media/sweep';
import { finishQuarantine, sweepQuarantine } from './reports';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Queued e-mails that could not be handed over are tried again this often. */
const MAIL_RETRY_MS = 60_000;

/**
 * Removes throttle counters whose window is long over, the push devices of ended sessions and
 * sessions that can never be used again, sends the day-before reminders of events, and keeps
 * SQLite's planner statistics current.
 */
export async function housekeep(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now().getTime();
  const t = ctx.config.throttle;
  const longestWindowMs =
    Math.max(t.loginWindowMinutes, t.requestsWindowMinutes, t.otpWindowMinutes) * 60_000;
  await pruneThrottle(ctx, new Date(now - Math.max(2 * longestWindowMs, DAY_MS)));
  await pruneLoginDelays(ctx, new Date(now - Math.max(2 * longestWindowMs, DAY_MS)));
  // A session's push device goes when it ends; an expired one ends with no request to see it.
  await removeEndedDevices(ctx);
  // Ended sessions are kept a while so an operator can still see recent sign-ins.
  const cutoff = new Date(now - 30 * DAY_MS).toISOString();
  await deleteRows(ctx.db, 'sessions', (q) =>
    q.where((eb) => eb.or([eb('expires_at', '<', cutoff), eb('revoked_at', '<', cutoff)])),
  );
  await sendEventReminders(ctx);
  // The planner's statistics follow the data as it grows (PostgreSQL's autovacuum does this).
  if (ctx.dialect === 'sqlite') await sql`pragma optimize`.execute(ctx.db);
}

/**
 * Sweeps the media folder of what crashes left (media/sweep.ts) against every area's media
 * columns, moves into quarantine the kept files of removed items a crash left in view, and
 * removes quarantined files past their retention, and those no row names; puts posts' files
 * that a crash left in the wrong place where their states say (media/places.ts). What it did
 * is logged.
 */
export async function sweepLeftovers(ctx: AppContext): Promise<void> {
  const columns = mediaColumns(areas);
  const quarantined = await finishQuarantine(ctx);
  const placed = await placeStoredFiles(ctx, mediaPlacements(areas));
  const expired = await sweepQuarantine(ctx);
  const strays = await sweepStrayQuarantine(ctx, columns);
  const removed = await sweepMedia(ctx, columns);
  if (removed.temp > 0 || removed.orphans > 0 || quarantined > 0 || expired > 0 || strays > 0) {
    ctx.log.info(
      { expired, strays, ...removed, quarantined },
      'media sweep removed leftover files',
    );
  }
  if (placed.served > 0 || placed.withheld > 0) {
    ctx.log.info(placed, "media sweep moved posts' files to where their states keep them");
  }
}

/**
 * Runs `housekeep` and the media sweep now (at start-up) and then every hour, each whatever
 * the other did, and sends the mail queue's waiting e-mails now and
 * then every minute; returns a function that stops both.
 */
export function startHousekeeping(ctx: AppContext, log: FastifyBaseLogger): () => void {
  // One run at a time: on a large media folder a sweep may outlast the hour.
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      await housekeep(ctx).catch((error: unknown) =>
        log.warn({ err: error }, 'housekeeping failed'),
      );
      await sweepLeftovers(ctx).catch((error: unknown) =>
        log.warn({ err: error }, 'media sweep failed'),
      );
    } finally {
      running = false;
    }
  };
  let draining = false;
  const drain = async () => {
    if (draining) return;
    draining = true;
    try {
      await drainMailQueue(ctx, log);
    } catch (error) {
      log.warn({ err: error }, 'mail queue could not be sent');
    } finally {
      draining = false;
    }
  };
  void run();
  void drain();
  const timers = [setInterval(run, HOUR_MS), setInterval(() => void drain(), MAIL_RETRY_MS)];
  for (const timer of timers) timer.unref();
  return () => timers.forEach((timer) => clearInterval(timer));
}
