import type { AppContext } from '../context';
import { hashToken } from '../http/guard';
import { codeMatches, OTP_TRIES } from './otp';
import * as tokens from './tokenData';

/*
 * The one-time secrets in this area's e-mails: the tokens of password (and other one-time)
 * links and the verification codes. The console's outbox shows kept e-mails to testers; a live
 * secret there is a way into someone's account, so it is shown only to those allowed to see it
 * and never once it can no longer be used.
 */

const tokenLink = /https?:\/\/[^\s<>"']*?[?&]token=([A-Za-z0-9_-]+)/g;
const codeText = /(verification code is )(\d{4})\b/g;
const codeMember = /\/otp\?id=(\d{1,12})\b/;

export const HIDDEN_FOR_ROLE = 'shown to admins only';
export const HIDDEN_SPENT = 'used or expired';

/**
 * Each text with its secrets replaced by a note, except the live ones when `showLive` is set.
 * Links and codes are judged by what the database holds now: a link is live while its token is
 * unused and unexpired, a code while it is its registration's latest, unused and unexpired one.
 */
export async function maskMailSecrets(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  texts: string[],
  showLive: boolean,
): Promise<string[]> {
  const now = ctx.clock.now().toISOString();
  const liveTokens = new Set<string>();
  const liveCodes = new Set<string>();
  if (showLive) {
    const hashes = texts.flatMap((text) =>
      [...text.matchAll(tokenLink)].map((m) => hashToken(m[1])),
    );
    for (const hash of await tokens.liveTokenHashes(ctx.db, hashes, now)) liveTokens.add(hash);
    for (const text of texts) {
      const memberId = Number(codeMember.exec(text)?.[1] ?? 0);
      if (!memberId) continue;
      const latest = await tokens.latestOtp(ctx.db, memberId);
      if (!latest || latest.used || latest.attempts >= OTP_TRIES || latest.expiresAt <= now) {
        continue;
      }
      for (const m of text.matchAll(codeText)) {
        if (codeMatches(latest.codeHash, memberId, m[2])) liveCodes.add(`${memberId}:${m[2]}`);
      }
    }
  }
  return texts.map((text) => {
    const memberId = codeMember.exec(text)?.[1] ?? '';
    const why = (live: boolean) => (!showLive ? HIDDEN_FOR_ROLE : live ? null : HIDDEN_SPENT);
    return text
      .replace(tokenLink, (link, token: string) => {
        const note = why(liveTokens.has(hashToken(token)));
        return note ? `[link hidden: ${note}]` : link;
      })
      .replace(codeText, (whole, lead: string, code: string) => {
        const note = why(liveCodes.has(`${memberId}:${code}`));
        return note ? `${lead}[code hidden: ${note}]` : whole;
      });
  });
}
