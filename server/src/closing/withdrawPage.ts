import type { FastifyInstance } from 'fastify';
import { formFields, text } from '../admin/forms';
import { CSRF_FIELD, csrfToken, csrfValid } from '../pages/csrf';
import { htmlScope } from '../pages/htmlScope';
import { sendMessage, sendPage } from '../pages/render';
import { removeMember } from './core';
import type { ClosingPart } from './types';

export const WITHDRAWN = 'Your registration has been withdrawn';
export const WITHDRAW_LINK_UNUSABLE = 'This link no longer works';

/** Link tokens are url-safe text; anything else cannot be one of ours. */
function linkToken(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{16,200}$/.test(value) ? value : null;
}

/**
 * The page behind the verification e-mail's withdrawal link: it names the registration and asks
 * to confirm; the confirming post (CSRF-checked) removes the registration with its codes and
 * links, the way closing an account does, in one transaction, and only while it is still
 * waiting for approval.
 */
export function withdrawPage(parts: readonly ClosingPart[]) {
  return async (scope: FastifyInstance): Promise<void> => {
    await htmlScope(scope);
    const ctx = scope.ctx;
    const withdrawals = ctx.services.withdrawals;
    const path = `/${withdrawals.path}`;

    const unusable = (reply: Parameters<typeof sendMessage>[0]) =>
      sendMessage(
        reply,
        {
          title: WITHDRAW_LINK_UNUSABLE,
          lines: [
            'The link has expired or was already used, or the registration was already approved or rejected.',
            'An approved member can close their account from the app instead.',
          ],
        },
        410,
      );

    scope.get(path, async (req, reply) => {
      const token = linkToken((req.query as Record<string, unknown>).token);
      const who = token ? await withdrawals.find(ctx, token) : undefined;
      if (!token || !who) return unusable(reply);
      return sendPage(reply, '/closing/views/withdraw', {
        title: 'Withdraw your registration',
        name: who.name,
        token,
        action: path,
        csrf: await csrfToken(req, reply, ctx),
      });
    });

    scope.post(path, async (req, reply) => {
      const fields = formFields(req);
      if (!(await csrfValid(req, ctx, fields[CSRF_FIELD]))) {
        return sendMessage(
          reply,
          {
            title: 'This form has expired',
            lines: ['Please open the link in your e-mail again.'],
          },
          403,
        );
      }
      const token = linkToken(text(fields, 'token'));
      const who = token ? await withdrawals.find(ctx, token) : undefined;
      if (!who) return unusable(reply);
      // Approved meanwhile: the removal checks the status again inside its transaction.
      const removed = await removeMember(ctx.db, parts, who.memberId, ctx.clock.now(), ['pending']);
      if (!removed) return unusable(reply);
      await Promise.all(removed.files.map((file) => ctx.media.remove(file)));
      return sendMessage(reply, {
        title: WITHDRAWN,
        lines: [
          'We have removed your registration and everything you sent with it.',
          'You are welcome to register again at any time.',
        ],
      });
    });
  };
}
