import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';
import { serviceSecret } from '../pages/settings';

/*
 * The key of a memory's download link. The system browser that fetches the file sends no bearer
 * token, and the member and school ids in the link prove nothing (anyone can count them), so
 * the link carries an HMAC of the member, the memory and an expiry under a key the service made
 * for itself. It names one member and one memory, and lapses after 15 minutes.
 */

export const DOWNLOAD_KEY_MINUTES = 15;
const SECRET_SETTING = 'memory_download_key';

type Deps = Pick<AppContext, 'db' | 'clock'>;

function mac(secret: Buffer, memberId: number, memoryId: number, expires: number): Buffer {
  return createHmac('sha256', secret)
    .update(`memory-download:${memberId}:${memoryId}:${expires}`)
    .digest();
}

/** A key for `memberId` to download `memoryId`: "<expiry in unix seconds>.<signature>". */
export async function downloadKey(ctx: Deps, memberId: number, memoryId: number): Promise<string> {
  const secret = await serviceSecret(ctx, SECRET_SETTING);
  const expires = Math.floor(ctx.clock.now().getTime() / 1000) + DOWNLOAD_KEY_MINUTES * 60;
  return `${expires}.${mac(secret, memberId, memoryId, expires).toString('base64url')}`;
}

/** Whether `key` was made for this member and memory and has not lapsed. */
export async function downloadKeyValid(
  ctx: Deps,
  key: string,
  memberId: number,
  memoryId: number,
): Promise<boolean> {
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(key);
  if (!match) return false;
  const expires = Number(match[1]);
  if (expires * 1000 <= ctx.clock.now().getTime()) return false;
  const secret = await serviceSecret(ctx, SECRET_SETTING);
  const expected = mac(secret, memberId, memoryId, expires);
  const given = Buffer.from(match[2], 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
