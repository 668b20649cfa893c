import { EndpointTable } from '@pellory/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formFields, text } from '../admin/forms';
import { isRefusal } from '../http/reply';
import { CSRF_FIELD, csrfToken, csrfValid, secureCookies } from '../pages/csrf';
import { htmlScope } from '../pages/htmlScope';
import { sendMessage, sendPage } from '../pages/render';
import { closureSummary, exportMemberData, removeMember } from './core';
import {
  CLOSING_SESSION_MS,
  endClosingSession,
  findClosingSession,
  startClosingSession,
} from './sessions';
import type { ClosingPart } from './types';

export const CLOSING_COOKIE = 'pellory_closing';
export const ACCOUNT_CLOSED = 'Your account has been closed';
const TITLE = 'Close your account';
const PATH = `/${EndpointTable.deleteAccountUrl.path}`;

/**
 * The page the app opens in the browser for closing an account: the member logs in with their
 * password (throttled like the app's login), may download their data, and confirms. The page's
 * own login is a short server-side session in an HttpOnly cookie that only this page sees.
 */
export function closeAccountPage(parts: readonly ClosingPart[]) {
  return async (scope: FastifyInstance): Promise<void> => {
    await htmlScope(scope);
    const ctx = scope.ctx;
    const cookieOptions = {
      path: PATH,
      httpOnly: true,
      sameSite: 'strict' as const,
      secure: secureCookies(ctx),
    };

    const signInPage = async (
      req: FastifyRequest,
      reply: FastifyReply,
      values: { userName?: string; error?: string; notice?: string } = {},
      code = 200,
    ) =>
      sendPage(
        reply,
        '/closing/views/closeAccount',
        {
          title: TITLE,
          mode: 'sign-in',
          action: PATH,
          csrf: await csrfToken(req, reply, ctx),
          userName: values.userName ?? '',
          error: values.error,
          notice: values.notice,
        },
        code,
      );

    const confirmPage = async (
      req: FastifyRequest,
      reply: FastifyReply,
      who: { memberId: number; name: string },
      error?: string,
      code = 200,
    ) =>
      sendPage(
        reply,
        '/closing/views/closeAccount',
        {
          title: TITLE,
          mode: 'confirm',
          action: PATH,
          csrf: await csrfToken(req, reply, ctx),
          name: who.name,
          minutes: CLOSING_SESSION_MS / 60_000,
          summary: await closureSummary(ctx.db, parts, who.memberId),
          error,
        },
        code,
      );

    const formExpired = (reply: FastifyReply) =>
      sendMessage(
        reply,
        {
          title: 'This form has expired',
          lines: ['This form has expired or did not come from this page. Please open it again.'],
          link: { href: PATH, label: 'Open the page again' },
        },
        403,
      );

    /** The signed-in member of a posted form, after its CSRF field is checked. */
    const postedBy = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!(await csrfValid(req, ctx, formFields(req)[CSRF_FIELD]))) {
        await formExpired(reply);
        return null;
      }
      const who = await findClosingSession(ctx, req.cookies[CLOSING_COOKIE]);
      if (!who) {
        reply.clearCookie(CLOSING_COOKIE, cookieOptions);
        await signInPage(
          req,
          reply,
          { notice: 'Your login on this page has ended. Please log in again.' },
          401,
        );
        return null;
      }
      return who;
    };

    scope.get(PATH, async (req, reply) => {
      const who = await findClosingSession(ctx, req.cookies[CLOSING_COOKIE]);
      return who ? confirmPage(req, reply, who) : signInPage(req, reply);
    });

    scope.post(PATH, async (req, reply) => {
      const fields = formFields(req);
      if (!(await csrfValid(req, ctx, fields[CSRF_FIELD]))) return formExpired(reply);
      const userName = text(fields, 'user_name').slice(0, 254);
      const password = typeof fields.password === 'string' ? fields.password : '';
      if (!userName || !password) {
        const error = 'Please enter your e-mail address or phone number and your password.';
        return signInPage(req, reply, { userName, error }, 400);
      }
      let memberId: number;
      try {
        // A disabled member may still take their data away or close the account; the page
        // offers nothing else.
        memberId = (
          await ctx.services.checkCredentials(ctx, userName, password, req.ip, {
            disabledToo: true,
          })
        ).id;
      } catch (error) {
        if (!isRefusal(error)) throw error;
        reply.headers(error.headers);
        return signInPage(req, reply, { userName, error: error.message }, error.statusCode);
      }
      const value = await startClosingSession(ctx, memberId);
      reply.setCookie(CLOSING_COOKIE, value, {
        ...cookieOptions,
        maxAge: CLOSING_SESSION_MS / 1000,
      });
      return reply.redirect(PATH, 303);
    });

    scope.post(`${PATH}/export`, async (req, reply) => {
      const who = await postedBy(req, reply);
      if (!who) return reply;
      const data = await exportMemberData(ctx, parts, who.memberId, ctx.clock.now());
      return reply
        .type('application/json; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="pellory-my-data-${who.memberId}.json"`,
        )
        .header('cache-control', 'no-store')
        .send(JSON.stringify(data, null, 2));
    });

    scope.post(`${PATH}/delete`, async (req, reply) => {
      const who = await postedBy(req, reply);
      if (!who) return reply;
      if (formFields(req).confirm !== 'yes') {
        const error = 'Please tick the box to confirm that your account is to be deleted.';
        return confirmPage(req, reply, who, error, 400);
      }
      const removed = await removeMember(ctx.db, parts, who.memberId, ctx.clock.now());
      // Files go only once the rows are gone for good; a failure here leaves a stray file,
      // never a profile that points at nothing. A reported post's files stay in quarantine
      // while its report is open.
      for (const file of removed?.files ?? []) {
        await ctx.services.disposeFiles(ctx, [file]).catch((error: unknown) => {
          req.log.warn({ err: error }, 'closed account: a media file could not be removed');
        });
      }
      req.log.info({ member: who.memberId }, 'account closed by its member');
      reply.clearCookie(CLOSING_COOKIE, cookieOptions);
      return sendMessage(reply, {
        title: ACCOUNT_CLOSED,
        lines: [
          'Your Pellory account and everything that belonged to it have been deleted.',
          'The app is signed out on every device. You can close this page.',
        ],
      });
    });

    scope.post(`${PATH}/sign-out`, async (req, reply) => {
      const who = await postedBy(req, reply);
      if (!who) return reply;
      await endClosingSession(ctx.db, who.sessionId);
      reply.clearCookie(CLOSING_COOKIE, cookieOptions);
      return signInPage(req, reply, {
        notice: 'You are logged out of this page. Nothing was deleted.',
      });
    });
  };
}
