import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { serviceSecret } from '../db/settings';

/*
 * Forms are protected with a signed double-submit token: the browser holds a random value in an
 * HttpOnly cookie, and every form carries an HMAC of that value under a key only the service
 * knows. Another site can neither read the cookie nor compute the field, and a cookie planted
 * from elsewhere is useless without its signature. A signed-in form's token is also signed over
 * its session (`bound`), so a cookie and token obtained without that session, say as an
 * anonymous visitor, are refused in it. Under https the cookie is a `__Host-` cookie, which no
 * other host (a sibling subdomain) can set or overwrite.
 */

export const CSRF_COOKIE = 'pellory_csrf';
/** The name under https: `__Host-` cookies are Secure, for this host only, on path "/". */
export const SECURE_CSRF_COOKIE = `__Host-${CSRF_COOKIE}`;
export const CSRF_FIELD = '_csrf';
const KEY_SETTING = 'csrf_signing_key';
const cookiePattern = /^[A-Za-z0-9_-]{32}$/;

/** The HMAC of the cookie's value and what the form is bound to (nothing before a sign-in). */
function sign(key: Buffer, value: string, bound: string): string {
  return createHmac('sha256', key)
    .update(`csrf:${value}`)
    .update('\n')
    .update(bound)
    .digest('base64url');
}

export function secureCookies(ctx: Pick<AppContext, 'config'>): boolean {
  return ctx.config.publicBaseUrl.startsWith('https:');
}

function cookieName(ctx: Pick<AppContext, 'config'>): string {
  return secureCookies(ctx) ? SECURE_CSRF_COOKIE : CSRF_COOKIE;
}

function cookieValue(req: FastifyRequest, ctx: Pick<AppContext, 'config'>): string | null {
  const value = req.cookies?.[cookieName(ctx)];
  return value && cookiePattern.test(value) ? value : null;
}

/**
 * The token for this browser's forms, bound to `bound` (a signed-in form passes its session);
 * sets the cookie first when the browser has none.
 */
export async function csrfToken(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: Pick<AppContext, 'db' | 'clock' | 'config'>,
  bound = '',
): Promise<string> {
  let value = cookieValue(req, ctx);
  if (!value) {
    value = randomBytes(24).toString('base64url');
    reply.setCookie(cookieName(ctx), value, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: secureCookies(ctx),
    });
    // A second form rendered in the same request must use the same value.
    req.cookies[cookieName(ctx)] = value;
  }
  return sign(await serviceSecret(ctx, KEY_SETTING), value, bound);
}

/** True when the submitted field is this browser's token for `bound`. */
export async function csrfValid(
  req: FastifyRequest,
  ctx: Pick<AppContext, 'db' | 'clock' | 'config'>,
  submitted: unknown,
  bound = '',
): Promise<boolean> {
  const value = cookieValue(req, ctx);
  if (!value || typeof submitted !== 'string' || submitted.length === 0) return false;
  const expected = Buffer.from(sign(await serviceSecret(ctx, KEY_SETTING), value, bound));
  const given = Buffer.from(submitted);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
