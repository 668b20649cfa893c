import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { isDatabaseUnavailable } from '../db/errors';
import { StoreUnreachable } from '../media/backend';
import { StorageUnavailable } from '../media/store';
import { isRefusal, Refusal } from './reply';

export const BRIEFLY_UNAVAILABLE = 'The service is briefly unavailable. Please try again shortly.';

/** How long a client is asked to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 5;

/** While a dependency is out, its failure is logged once per this long, not once a request. */
export const OUTAGE_LOG_INTERVAL_MS = 60_000;

/**
 * The database could not serve a request (unreachable, silent, shutting down, locked): a 503
 * that asks for another try shortly. `cause` is the driver's error, for the log.
 */
export class DatabaseUnavailable extends Refusal {
  constructor(readonly cause: unknown) {
    super(503, BRIEFLY_UNAVAILABLE, {}, { 'retry-after': String(RETRY_AFTER_SECONDS) });
    this.name = 'DatabaseUnavailable';
  }
}

/** A failure as the error path answers it: a database that cannot serve becomes its 503. */
export function asRefusal<E>(error: E): E | DatabaseUnavailable {
  return !isRefusal(error) && isDatabaseUnavailable(error) ? new DatabaseUnavailable(error) : error;
}

function outageOf(error: unknown): { what: string; cause: unknown } | null {
  if (error instanceof DatabaseUnavailable) return { what: 'database', cause: error.cause };
  if (error instanceof StorageUnavailable && error.cause instanceof StoreUnreachable) {
    return { what: 'media store', cause: error.cause.cause };
  }
  return null;
}

/** Per service: when each dependency's outage was last logged, and what was refused since. */
const lastLogged = new WeakMap<AppContext, Map<string, { at: number; refused: number }>>();

/**
 * Logs a refusal caused by a dependency that is out (the database, the media store) once per
 * interval, with the number of requests refused since the last line: an outage under load
 * would otherwise write a stack for every request. False when `error` is no such refusal, and
 * nothing was logged.
 */
export function logOutage(req: FastifyRequest, error: unknown): boolean {
  const outage = outageOf(error);
  if (!outage) return false;
  const ctx = req.server.ctx;
  const now = ctx.clock.now().getTime();
  let seen = lastLogged.get(ctx);
  if (!seen) lastLogged.set(ctx, (seen = new Map()));
  const last = seen.get(outage.what);
  if (last && now >= last.at && now - last.at < OUTAGE_LOG_INTERVAL_MS) {
    last.refused += 1;
    return true;
  }
  req.log.error(
    { err: outage.cause, refusedSinceLastLine: last?.refused ?? 0 },
    `the ${outage.what} cannot be reached: requests that need it are refused with 503 (this is logged once a minute while it lasts)`,
  );
  seen.set(outage.what, { at: now, refused: 0 });
  return true;
}
