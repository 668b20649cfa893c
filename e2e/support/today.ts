import type { Clock } from '@pellory/server/src/context';

/*
 * The day the journeys happen on, whatever day they run: the service, the seeder and every
 * browser profile read their time from one clock that starts here and runs at the real pace.
 */

/** A mid-May morning: no month, year or summer-time change is near. */
export const JOURNEY_TODAY = new Date('2030-05-15T09:00:00.000Z');

/** How far the journeys' clock is from the real one, fixed when this file is first loaded. */
export const journeyOffsetMs = JOURNEY_TODAY.getTime() - Date.now();

/** The setting of the journeys' service entry that carries the offset to its process. */
export const OFFSET_SETTING = 'JOURNEY_CLOCK_OFFSET_MS';

/** The clock `offsetMs` from the real one. */
export function offsetClock(offsetMs: number): Clock {
  return { now: () => new Date(Date.now() + offsetMs) };
}

export const journeyClock = offsetClock(journeyOffsetMs);
