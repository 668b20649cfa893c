import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mediaType } from '../http/forms';
import { refuse } from '../http/reply';
import { hit, loginLimits, uncount } from '../http/throttle';
import type { OperatorRole } from '../db/schema';
import { claimAttempt, type DelayRule } from './loginDelay';
import { isKnownBrowser, rememberBrowser } from './knownBrowser';
import { CSRF_FIELD, csrfToken, csrfValid, secureCookies } from '../pages/csrf';
import { htmlScope } from '../pages/htmlScope';
import { sendPage, type PageData } from '../pages/render';
import { deliveryWarnings } from './delivery';
import { frameSections } from './frameSections';
import { formFields, text } from './forms';
import { findOperator, normaliseEmail } from './operators';
import { passwordMatches, spendPasswordCheck } from '../passwordHash';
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
    /**
     * A post that may come without the form's CSRF field when it comes from the console's own
     * pages (Origin or Referer) with the session cookie (SameSite=Lax): signing out.
     */
    sameOriginEnough?: boolean;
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

/**
 * The role a console section needs: "admin" sections only admins open; "moderator" sections
 * every operator (admins can do everything a moderator can).
 */
export type SectionRole = OperatorRole;

/** Whether an operator of `role` may open a section that needs `needed`. */
export function roleAllows(role: OperatorRole, needed: SectionRole): boolean {
  return role === 'admin' || needed === 'moderator';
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
  /** Who may open it; its routes answer 403 to anyone else and the navigation hides it. */
  role: SectionRole;
  register(scope: FastifyInstance, tools: ConsoleTools): void | Promise<void>;
}

export const WRONG_LOGIN = 'The e-mail address or password is not right.';
export const FORM_EXPIRED =
  'This form has expired or did not come from the console. Go back, reload the page and try again.';
export const NOT_SAVED =
  'This form has expired or did not come from the console, so nothing was saved. What you typed is below: check it and save again.';
export const SESSION_ENDED =
  'Your console session has ended, so this was not saved yet. Log in again to see what you typed and save it.';
export const ADMINS_ONLY = 'This part of the console is for admins.';

const LOGIN = '/admin/login';

/**
 * What a console form's CSRF token is signed over: the operator's session, or before a sign-in
 * (the login form) a value of its own, so no token made without a session works with one.
 */
function csrfBinding(req: FastifyRequest): string {
  return req.operator ? `operator-session:${req.operator.sessionId}` : 'console-login';
}

/** Where a kept form may be posted again: a console address, nothing else. */
const consoleAction = /^\/admin\/[A-Za-z0-9_\-/]{1,200}$/;

/** The text fields of a refused post, to put back in front of the operator. */
function keptFields(fields: Partial<Record<string, unknown>>): { name: string; value: string }[] {
  const out: { name: string; value: string }[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (name === CSRF_FIELD || name.startsWith('carry_') || !/^[a-z_]{1,40}$/.test(name)) continue;
    if (typeof value === 'string') out.push({ name, value: value.slice(0, 100_000) });
  }
  return out.slice(0, 50);
}

/** Whether a post names this service's own console page as where it came from. */
function fromOwnPages(req: FastifyRequest, publicBaseUrl: string): boolean {
  const source = req.headers.origin ?? req.headers.referer;
  if (typeof source !== 'string' || source === 'null') return false;
  let origin: string;
  try {
    origin = new URL(source).origin;
  } catch {
    return false;
  }
  const own = new Set([new URL(publicBaseUrl).origin, `${req.protocol}://${req.host}`]);
  return own.has(origin);
}

function waitMessage(seconds: number): string {
  if (seconds < 60) {
    return `Too many attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
  }
  const minutes = Math.ceil(seconds / 60);
  return `Too many attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * The operators' console under /admin/: the areas' sections, in the order given (the first is
 * the start page), then the console's own: the audit log, deliveries, the outbox, operators and
 * sessions.
 */
export async function consolePlugin(
  scope: FastifyInstance,
  options: { sections: readonly ConsoleSection[] },
): Promise<void> {
  await htmlScope(scope, { notFound: true });
  const ctx = scope.ctx;
  scope.decorateRequest('operator', null);
  const sections = [...options.sections, ...frameSections];
  const nav = sections.map((section) => ({ ...section.nav, role: section.role }));

  const cookieOptions = {
    path: '/admin',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: secureCookies(ctx),
  };

  const sessionEnded = new WeakSet<FastifyRequest>();
  scope.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    req.operator = await findOperatorSession(ctx, req.cookies[CONSOLE_COOKIE]);
    if (!req.operator && !req.routeOptions.config?.consolePublic) {
      // A save whose session ran out is shown the login with what was typed (read below, and
      // never acted on); anything else goes to the login and nothing of the console shows.
      const form = mediaType(req.headers['content-type']) === 'application/x-www-form-urlencoded';
      const keeps =
        req.routeOptions.url !== undefined && !req.routeOptions.config?.sameOriginEnough;
      if (req.method === 'POST' && form && keeps) {
        sessionEnded.add(req);
        return;
      }
      return reply.redirect(LOGIN, 303);
    }
  });

  scope.addHook('preHandler', async (req, reply) => {
    if (sessionEnded.has(req)) {
      const action = req.url.split('?')[0];
      return loginPage(
        req,
        reply,
        {
          error: SESSION_ENDED,
          // Only a post from the console's own pages is carried, so no other site can fill
          // in a form for the operator to save.
          carry:
            consoleAction.test(action) && fromOwnPages(req, ctx.config.publicBaseUrl)
              ? { action, fields: keptFields(formFields(req)) }
              : undefined,
        },
        401,
      );
    }
    if (req.method !== 'POST' || req.routeOptions.config?.csrfInBody) return;
    if (mediaType(req.headers['content-type']) !== 'application/x-www-form-urlencoded') {
      refuse(415, 'The console only accepts its own forms.');
    }
    const fields = formFields(req);
    if (await csrfValid(req, ctx, fields[CSRF_FIELD], csrfBinding(req))) return;
    if (req.routeOptions.config?.sameOriginEnough && fromOwnPages(req, ctx.config.publicBaseUrl)) {
      return;
    }
    if (!req.operator || !fromOwnPages(req, ctx.config.publicBaseUrl)) refuse(403, FORM_EXPIRED);
    return keptFormPage(req, reply, req.url.split('?')[0], keptFields(fields), NOT_SAVED, 403);
  });

  const visibleNav = (req: FastifyRequest) => {
    const url = req.url.split('?')[0];
    return Promise.all(
      nav
        .filter((item) => req.operator && roleAllows(req.operator.role, item.role))
        .map(async (item) => ({
          path: item.path,
          label: item.label,
          count: item.count ? await item.count(ctx) : null,
          current: url === item.path || url.startsWith(`${item.path}/`),
        })),
    );
  };

  const tools: ConsoleTools = {
    async page(req, reply, view, data, code = 200) {
      return sendPage(
        reply,
        view,
        {
          ...data,
          operator: req.operator,
          csrf: await csrfToken(req, reply, ctx, csrfBinding(req)),
          warnings: await deliveryWarnings(ctx),
          nav: await visibleNav(req),
        },
        code,
      );
    },
    async checkCsrf(req, submitted) {
      if (!(await csrfValid(req, ctx, submitted, csrfBinding(req)))) refuse(403, FORM_EXPIRED);
    },
  };

  /** A refused save drawn again: what was typed, editable, under a fresh token. */
  const keptFormPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    action: string,
    fields: { name: string; value: string }[],
    error: string,
    code: number,
  ) =>
    tools.page(
      req,
      reply,
      '/admin/views/kept',
      {
        title: 'Not saved yet',
        error,
        action: consoleAction.test(action) ? action : null,
        fields: fields.map((f) => ({ ...f, long: f.value.length > 80 || f.value.includes('\n') })),
      },
      code,
    );

  const loginPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    values: {
      email?: string;
      error?: string;
      carry?: { action: string; fields: { name: string; value: string }[] };
    } = {},
    code = 200,
  ) => {
    return sendPage(
      reply,
      '/admin/views/login',
      {
        title: 'Log in',
        email: values.email ?? '',
        error: values.error,
        carry: values.carry ?? null,
        warnings: await deliveryWarnings(ctx),
        csrf: await csrfToken(req, reply, ctx, csrfBinding(req)),
      },
      code,
    );
  };

  const limits = loginLimits(ctx.config);
  const window = limits.perAccountAddress.windowSeconds;
  // From one address an account gets its free tries, then a wait that doubles up to the window.
  const perAccountAddress: DelayRule = {
    free: limits.perAccountAddress.max,
    baseSeconds: 30,
    capSeconds: window,
    windowSeconds: window,
  };
  // From everywhere together: many more tries, then a short wait, never a lock-out.
  const perAccount: DelayRule = {
    free: limits.perAccount.max,
    baseSeconds: 1,
    capSeconds: 60,
    windowSeconds: window,
  };

  scope.get('/', async (req, reply) => {
    const first = nav.find((item) => req.operator && roleAllows(req.operator.role, item.role));
    return reply.redirect(first?.path ?? '/admin/sessions', 302);
  });

  scope.get('/login', { config: { consolePublic: true } }, async (req, reply) => {
    if (req.operator) return reply.redirect('/admin/', 303);
    return loginPage(req, reply);
  });

  scope.post('/login', { config: { consolePublic: true } }, async (req, reply) => {
    const fields = formFields(req);
    const email = normaliseEmail(text(fields, 'email')).slice(0, 254);
    const password = typeof fields.password === 'string' ? fields.password : '';
    const carriedAction = text(fields, 'carry_action');
    const carry = consoleAction.test(carriedAction)
      ? { action: carriedAction, fields: carriedFields(fields) }
      : undefined;
    if (!email || !password) {
      return loginPage(
        req,
        reply,
        { email, error: 'Please enter your e-mail address and password.', carry },
        400,
      );
    }

    // Counted before the password is looked at, so a burst of guesses cannot outrun the count:
    // a hard limit per client address, and a growing wait per account (from this address, and
    // from all together) that lets the right password in once it is over.
    const refused = (retryAfterSeconds: number) => {
      reply.header('retry-after', String(retryAfterSeconds));
      return loginPage(req, reply, { email, error: waitMessage(retryAfterSeconds), carry }, 429);
    };
    const addressBucket = 'console-login-address';
    const byAddress = await hit(ctx, addressBucket, req.ip, limits.perAddress);
    if (!byAddress.allowed) return refused(byAddress.retryAfterSeconds);
    const here = await claimAttempt(
      ctx,
      'console-login-account-address',
      `${email}\n${req.ip}`,
      perAccountAddress,
    );
    // An attempt told to wait is no guess: it does not count against the address.
    if (!here.allowed) {
      await uncount(ctx, addressBucket, req.ip);
      return refused(here.retryAfterSeconds);
    }
    const operator = await findOperator(ctx, email);
    // A browser that signed in to this account before skips its wait from everywhere, so
    // guesses spread over many addresses cannot keep the operator out of their own browser;
    // such a browser neither waits for nor adds to that wait.
    const known = operator ? await isKnownBrowser(ctx, req, operator) : false;
    const anywhere = known
      ? null
      : await claimAttempt(ctx, 'console-login-account', email, perAccount);
    if (anywhere && !anywhere.allowed) {
      await here.release();
      await uncount(ctx, addressBucket, req.ip);
      return refused(anywhere.retryAfterSeconds);
    }

    let ok = false;
    try {
      if (operator) ok = await passwordMatches(operator.passwordHash, password);
      else await spendPasswordCheck(password);
    } finally {
      if (!ok) await Promise.all([here.failed(), anywhere?.failed()]);
    }

    if (!ok || !operator) {
      req.log.info({ operator: operator?.id ?? null }, 'console login refused');
      return loginPage(req, reply, { email, error: WRONG_LOGIN, carry }, 401);
    }
    await Promise.all([here.succeeded(), anywhere?.succeeded()]);
    await uncount(ctx, addressBucket, req.ip);
    if (operator.disabledAt) {
      return loginPage(req, reply, { email, error: 'This operator account is disabled.' }, 403);
    }
    const value = await startOperatorSession(ctx, operator.id, {
      address: req.ip,
      agent: req.headers['user-agent'],
    });
    // A browser-session cookie: the service ends the session after CONSOLE_IDLE_MS idle.
    reply.setCookie(CONSOLE_COOKIE, value, cookieOptions);
    await rememberBrowser(ctx, reply, operator);
    req.log.info({ operator: operator.id }, 'console login');
    if (carry) {
      // Back in: what was typed before the session ended, under a token of the new session.
      req.operator = await findOperatorSession(ctx, value);
      if (req.operator) {
        return keptFormPage(
          req,
          reply,
          carry.action,
          carry.fields,
          'You are logged in again. This was not saved yet: check what you typed and save it.',
          200,
        );
      }
    }
    return reply.redirect('/admin/', 303);
  });

  // Signing out needs only the session cookie and a post from the console's own pages, so it
  // works when the form's CSRF cookie is gone; another site can neither send the session cookie
  // on a post (SameSite=Lax) nor pass the Origin check.
  scope.post('/logout', { config: { sameOriginEnough: true } }, async (req, reply) => {
    if (req.operator) await endOperatorSession(ctx, req.operator.sessionId);
    reply.clearCookie(CONSOLE_COOKIE, cookieOptions);
    return reply.redirect(LOGIN, 303);
  });

  for (const section of sections) {
    await scope.register(async (child) => {
      child.addHook('onRequest', async (req, reply) => {
        if (!req.operator || roleAllows(req.operator.role, section.role)) return;
        return tools.page(
          req,
          reply,
          '/admin/views/message',
          { title: 'Not for you', error: ADMINS_ONLY },
          403,
        );
      });
      await section.register(child, tools);
    });
  }
}

/** The fields a login form carried for a save whose session had ended. */
function carriedFields(fields: Partial<Record<string, unknown>>) {
  const out: { name: string; value: string }[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const m = /^carry_f_([a-z_]{1,40})$/.exec(name);
    if (m && typeof value === 'string') out.push({ name: m[1], value: value.slice(0, 100_000) });
  }
  return out.slice(0, 50);
}

/** Registers the console on the service with the areas' sections. */
export async function consoleRoutes(
  app: FastifyInstance,
  sections: readonly ConsoleSection[],
): Promise<void> {
  await app.register(consolePlugin, { prefix: '/admin', sections });
}
