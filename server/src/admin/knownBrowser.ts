import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { serviceSecret } from '../db/settings';
import { secureCookies } from '../pages/csrf';

/*
 * A browser that has signed in to an operator account keeps a cookie naming the account, signed
 * under a key only the service knows, and with it skips the account's wait from everywhere:
 * guesses spread over many addresses make every unknown browser wait, but cannot keep the
 * operator out of their own. The cookie is no credential (the password is still checked, and
 * the waits of its address still apply), so nothing needs to revoke it; it lapses
 * KNOWN_BROWSER_DAYS after the sign-in that set it, and every sign-in sets it anew.
 */

export const KNOWN_BROWSER_DAYS = 180;
const DAY_MS = 86_400_000;
const KEY_SETTING = 'console_known_browser_key';
/** How far ahead of this instance's clock another instance may have signed a cookie. */
const CLOCK_SKEW_MS = 60_000;
const valuePattern = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

type Ctx = Pick<AppContext, 'db' | 'clock' | 'config'>;

/** The operator account a cookie names. */
export interface KnownAccount {
  id: number;
  email: string;
}

/** One cookie per account, so a browser shared by operators keeps each one's. */
function cookieName(ctx: Ctx, account: KnownAccount): string {
  return `${secureCookies(ctx) ? '__Secure-' : ''}pellory_known_${account.id}`;
}

async function signature(ctx: Ctx, account: KnownAccount, issuedAt: number): Promise<string> {
  return createHmac('sha256', await serviceSecret(ctx, KEY_SETTING))
    .update(`known-browser\n${account.id}\n${account.email}\n${issuedAt}`)
    .digest('base64url');
}

/** Whether this browser signed in to `account` within KNOWN_BROWSER_DAYS. */
export async function isKnownBrowser(
  ctx: Ctx,
  req: FastifyRequest,
  account: KnownAccount,
): Promise<boolean> {
  const value = req.cookies?.[cookieName(ctx, account)];
  const parts = value ? valuePattern.exec(value) : null;
  if (!parts) return false;
  const issuedAt = Number(parts[1]);
  const now = ctx.clock.now().getTime();
  if (issuedAt > now + CLOCK_SKEW_MS || now - issuedAt >= KNOWN_BROWSER_DAYS * DAY_MS) return false;
  const expected = Buffer.from(await signature(ctx, account, issuedAt));
  const given = Buffer.from(parts[2]);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** Marks this browser as one that signed in to `account`. */
export async function rememberBrowser(
  ctx: Ctx,
  reply: FastifyReply,
  account: KnownAccount,
): Promise<void> {
  const issuedAt = ctx.clock.now().getTime();
  reply.setCookie(
    cookieName(ctx, account),
    `${issuedAt}.${await signature(ctx, account, issuedAt)}`,
    {
      // Only the login form needs it; another site's post never carries it.
      path: '/admin/login',
      httpOnly: true,
      sameSite: 'strict',
      secure: secureCookies(ctx),
      maxAge: KNOWN_BROWSER_DAYS * 86_400,
    },
  );
}
