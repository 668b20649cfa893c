import { runService } from '@pellory/server/src/service';
import { OFFSET_SETTING, offsetClock } from './today';

// The service as production starts it, on the journeys' clock (see today.ts); `startService`
// runs this file instead of server/src/main.ts and hands it the offset.
const offsetMs = Number(process.env[OFFSET_SETTING]);
if (!Number.isFinite(offsetMs)) {
  console.error(`${OFFSET_SETTING} must be a number of milliseconds`);
  process.exit(1);
}
runService(process.env, { clock: offsetClock(offsetMs) }).catch((error: unknown) => {
  console.error('Pellory could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
