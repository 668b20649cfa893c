import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mediaType } from '../http/forms';
import { refuse } from '../http/reply';
import { countLoginAttempt, loginLimits, throttledMessage } from '../http/throttle';
import { CSRF_FIELD, csrfToken, csrfValid, secureCookies } from '../pages/csrf';
import { htmlScope } from '../pages/htmlScope';
import { sendPage, type PageData } from '../pages/render';
import { deliveryBanner } from './delivery';
import { formFields, text } from './forms';
import { findOperator, normaliseEmail } from './operators';
import { passwordMatches, spendPasswordCheck } from '../passwordHash';
import { outboxSection } from './outboxSection';
import { auditSection } from './auditSection';
import type { AppContext } from '../context';
import {
  CONSOLE_COOKIE,
  endOperatorSession,
  findOperatorSession,
  startOperatorSession,
  type SignedInOperator,
} from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator on console pages. */
    operator: SignedInOperator | null;
  }
  interface FastifyContextConfig {
    /** Console pages anyone may open (the login page). */
    consolePublic?: boolean;
    /** The route reads a multipart body and checks the CSRF field itself. */
    csrfInBody?: boolean;
  }
}

export interface NavItem {
  path: string;
  label: string;
  /** Items waiting in the section (a queue's pending ones), shown as "Registrations (12)". */
  count?(ctx: AppContext): Promise<number>;
}

/** What a console section gets to draw its pages with. */
export interface ConsoleTools {
  /** Draws a page of the section in the console layout. */
  page(
    req: FastifyRequest,
    reply: FastifyReply,
    view: string,
    data: PageData & { title: string },
    code?: number,
  ): Promise<FastifyReply>;
  /** Refuses (403) a multipart form whose CSRF field is not this browser's. */
  checkCsrf(req: FastifyRequest, submitted: unknown): Promise<void>;
}

/** One area of the console: its place in the navigation and its routes. */
export interface ConsoleSection {
  nav: NavItem;
  register(scope: FastifyInstance, tools: ConsoleTools): void | Promise<void>;
}

export const WRONG_LOGIN = 'The e-mail address or password is not right.';
export const FORM_EXPIRED =
  'This form has expired or did not come from the console. Go back, reload the page and try again.';

const LOGIN = '/admin/login';

/**
 * What a console form's CSRF token is signed over: the operator's session, or before a sign-in
 * (the login form) a value of its own, so no token made without a session works with one.
 */
function csrfBinding(req: FastifyRequest): string {
  return req.operator ? `operator-session:${req.operator.sessionId}` : 'console-login';
}

/**
 * The operators' console under /admin/: the areas' sections, in the order given (the first is
 * the start page), then the console's own audit log and outbox.
 */
export async function consolePlugin(
  scope: FastifyInstance,
  options: { sections: readonly ConsoleSection[] },
): Promise<void> {
  await htmlScope(scope, { notFound: true });
  const ctx = scope.ctx;
  scope.decorateRequest('operator', null);
  const sections = [...options.sections, auditSection, outboxSection];
  const nav = sections.map((section) => section.nav);

  const cookieOptions = {
    path: '/admin',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: secureCookies(ctx),
  };

  scope.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    req.operator = await findOperatorSession(ctx, req.cookies[CONSOLE_COOKIE]);
    if (!req.operator && !req.routeOptions.config?.consolePublic) {
      // Nothing of the console shows, and nothing posted is read, without a session.
      return reply.redirect(LOGIN, 303);
    }
  });

  scope.addHook('preHandler', async (req) => {
    if (req.method !== 'POST' || req.routeOptions.config?.csrfInBody) return;
    if (mediaType(req.headers['content-type']) !== 'application/x-www-form-urlencoded') {
      refuse(415, 'The console only accepts its own forms.');
    }
    if (!(await csrfValid(req, ctx, formFields(req)[CSRF_FIELD], csrfBinding(req)))) {
      refuse(403, FORM_EXPIRED);
    }
  });

  const tools: ConsoleTools = {
    async page(req, reply, view, data, code = 200) {
      const url = req.url.split('?')[0];
      const banner = deliveryBanner(ctx);
      return sendPage(
        reply,
        view,
        {
          ...data,
          operator: req.operator,
          csrf: await csrfToken(req, reply, ctx, csrfBinding(req)),
          warnings: banner ? [banner] : [],
          nav: await Promise.all(
            nav.map(async (item) => ({
              path: item.path,
              label: item.label,
              count: item.count ? await item.count(ctx) : null,
              current: url === item.path || url.startsWith(`${item.path}/`),
            })),
          ),
        },
        code,
      );
    },
    async checkCsrf(req, submitted) {
      if (!(await csrfValid(req, ctx, submitted, csrfBinding(req)))) refuse(403, FORM_EXPIRED);
    },
  };

  const loginPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    values: { email?: string; error?: string } = {},
    code = 200,
  ) => {
    const banner = deliveryBanner(ctx);
    return sendPage(
      reply,
      '/admin/views/login',
      {
        title: 'Log in',
        email: values.email ?? '',
        error: values.error,
        warnings: banner ? [banner] : [],
        csrf: await csrfToken(req, reply, ctx, csrfBinding(req)),
      },
      code,
    );
  };

  const limits = loginLimits(ctx.config);

  scope.get('/', async (_req, reply) => reply.redirect(nav[0].path, 302));

  scope.get('/login', { config: { consolePublic: true } }, async (req, reply) => {
    if (req.operator) return reply.redirect('/admin/', 303);
    return loginPage(req, reply);
  });

  scope.post('/login', { config: { consolePublic: true } }, async (req, reply) => {
    const fields = formFields(req);
    const email = normaliseEmail(text(fields, 'email')).slice(0, 254);
    const password = typeof fields.password === 'string' ? fields.password : '';
    if (!email || !password) {
      return loginPage(
        req,
        reply,
        { email, error: 'Please enter your e-mail address and password.' },
        400,
      );
    }

    // Counted before the password is looked at, so a burst of guesses cannot outrun the count.
    const attempt = await countLoginAttempt(ctx, 'console-login', email, req.ip, limits);
    if (!attempt.allowed) {
      reply.header('retry-after', String(attempt.retryAfterSeconds));
      return loginPage(
        req,
        reply,
        { email, error: throttledMessage(attempt.retryAfterSeconds) },
        429,
      );
    }

    const operator = await findOperator(ctx, email);
    let ok = false;
    if (operator) ok = await passwordMatches(operator.passwordHash, password);
    else await spendPasswordCheck(password);

    if (!ok || !operator) {
      req.log.info({ operator: operator?.id ?? null }, 'console login refused');
      return loginPage(req, reply, { email, error: WRONG_LOGIN }, 401);
    }
    if (operator.disabledAt) {
      return loginPage(req, reply, { email, error: 'This operator account is disabled.' }, 403);
    }
    await attempt.succeeded();
    const value = await startOperatorSession(ctx, operator.id);
    // A browser-session cookie: the service ends the session after CONSOLE_IDLE_MS idle.
    reply.setCookie(CONSOLE_COOKIE, value, cookieOptions);
    req.log.info({ operator: operator.id }, 'console login');
    return reply.redirect('/admin/', 303);
  });

  scope.post('/logout', async (req, reply) => {
    if (req.operator) await endOperatorSession(ctx, req.operator.sessionId);
    reply.clearCookie(CONSOLE_COOKIE, cookieOptions);
    return reply.redirect(LOGIN, 303);
  });

  for (const section of sections) await section.register(scope, tools);
}

/** Registers the console on the service with the areas' sections. */
export async function consoleRoutes(
  app: FastifyInstance,
  sections: readonly ConsoleSection[],
): Promise<void> {
  await app.register(consolePlugin, { prefix: '/admin', sections });
}
