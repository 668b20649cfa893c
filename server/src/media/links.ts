import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';
import { serviceSecret } from '../db/settings';

/*
 * Signed links to the files of members' posts that are not published. Such a file is kept
 * under unpublished/, which /media/ serves only to a request carrying a signature of its path
 * and an expiry under a key the service made for itself. Replies to the author and the console
 * carry such links in place of the plain path, so the app and the queues show the picture
 * while nobody else can fetch it. A link lapses at the end of the hour after the one it was
 * made in (one to two hours), so the links of one hour are the same and stay cached.
 */

const SECRET_SETTING = 'media_link_key';
const HOUR_S = 3600;
/** How long a browser keeps what a link (or a post's file) gave it at most. */
export const SHORT_CACHE_S = 300;

type Deps = Pick<AppContext, 'db' | 'clock' | 'media'>;

function mac(secret: Buffer, rel: string, until: number): string {
  return createHmac('sha256', secret).update(`media:${rel}:${until}`).digest('base64url');
}

/** Paths of stored files as replies carry them, signed where the file is not for everyone. */
export interface MediaLinks {
  /** `media/<rel>`, with a signature when `open` is false (a post that is not published). */
  path(rel: string, open: boolean): string;
}

/** The links of one reply, made under the service's key at the clock's time. */
export async function mediaLinks(ctx: Deps): Promise<MediaLinks> {
  const secret = await serviceSecret(ctx, SECRET_SETTING);
  const until = (Math.floor(ctx.clock.now().getTime() / 1000 / HOUR_S) + 2) * HOUR_S;
  return {
    path(rel, open) {
      const plain = ctx.media.publicPath(rel);
      return open || rel === '' ? plain : `${plain}?until=${until}&sig=${mac(secret, rel, until)}`;
    },
  };
}

/**
 * Seconds a signed link to `rel` holds on: 0 when it lapsed, does not name this path, or was
 * not made by this service.
 */
export async function signedFor(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  rel: string,
  query: { until?: unknown; sig?: unknown },
): Promise<number> {
  const { until, sig } = query;
  if (typeof until !== 'string' || typeof sig !== 'string') return 0;
  if (!/^\d{1,12}$/.test(until) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return 0;
  const left = Number(until) - Math.floor(ctx.clock.now().getTime() / 1000);
  if (left <= 0) return 0;
  const expected = Buffer.from(mac(await serviceSecret(ctx, SECRET_SETTING), rel, Number(until)));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected) ? left : 0;
}
