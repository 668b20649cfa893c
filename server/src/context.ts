import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { AreaServices } from './area';
import type { Config } from './config';
import type { Dialect } from './db/connect';
import type { Database } from './db/schema';
import type { Mailer } from './mail/mailer';
import type { MediaStore } from './media/store';
import type { VideoTools } from './media/video';
import type { Pusher } from './push/pusher';

/** Where the service reads the time; tests pass a clock they can move. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** Everything a route or data module needs, handed around as one object. */
export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  mail: Mailer;
  push: Pusher;
  media: MediaStore;
  /** ffmpeg and ffprobe, when this machine has them (`video.available`). */
  video: VideoTools;
  clock: Clock;
  /** The service's log, for work that goes on after a reply (push messages). */
  log: FastifyBaseLogger;
  /** Texts for operators when mail or push messages are only kept, not delivered. */
  deliveryWarnings: string[];
  /** What the areas lend the shared machinery (area.ts). */
  services: AreaServices;
}
