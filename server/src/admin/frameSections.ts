/*
 * Defines the console pages for an operator's own sessions, operator accounts and mail delivery,
 * and lists them with the audit and outbox sections for the console to register. Each section
 * draws its pages through the `tools` it is handed, which add the navigation, warnings and CSRF
 * token. Changes are posts that end in a 303 back to the page, with a short `done` value in the
 * query that the next GET turns into a notice. Nothing is kept between requests: each handler
 * reads its rows afresh.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleSection, ConsoleTools } from './console';
import { failedMails, mailHealth } from './delivery';
import { when } from './format';
import { formFields, idParam, local, queryOf, runAction, text } from './forms';
import {
  disableOperator,
  enableOperator,
  listOperators,
  operatorBranchNames,
  setOperatorRole,
} from './operators';
import { auditSection } from './auditSection';
import { outboxSection } from './outboxSection';
import { endOtherOperatorSessions, listOperatorSessions } from './sessions';
import { refuse } from '../http/reply';

/** The signed-in operator, as the audit log names them. */
function actor(req: FastifyRequest) {
  // The `!` holds because the console's hooks answer a request without an operator before a
  // handler of these sections runs.
  return { id: req.operator!.id, email: req.operator!.email };
}

/**
 * Full paths, as the navigation and redirects need them; `local` strips `/admin` when a route is
 * registered, since the console is mounted there.
 */
const SESSIONS = '/admin/sessions';
const OPERATORS = '/admin/operators';
const DELIVERIES = '/admin/deliveries';

/** The operator's own sign-ins; every operator may see theirs and end the others. */
const sessionsSection: ConsoleSection = {
  nav: { path: SESSIONS, label: 'Your sessions' },
  role: 'moderator',
  register(scope, tools) {
    const show = async (req: FastifyRequest, reply: FastifyReply, notice?: string) => {
      const me = req.operator!;
      const rows = await listOperatorSessions(req.server.ctx, me.id);
      return tools.page(req, reply, '/admin/views/sessions', {
        title: 'Your sessions',
        notice,
        rows: rows.map((r) => ({
          ...r,
          current: r.id === me.sessionId,
          started: when(r.createdAt),
          lastUsed: when(r.lastUsedAt),
        })),
        others: rows.filter((r) => r.id !== me.sessionId).length,
      });
    };
    scope.get(local(SESSIONS), (req, reply) => {
      const done = queryOf(req).done;
      // `done` comes from the address, so only one to six digits count: `?done=1` gives "1 other
      // session was ended.", while `?done=abc` shows no notice.
      const ended = done && /^\d{1,6}$/.test(done) ? Number(done) : null;
      return show(
        req,
        reply,
        ended === null
          ? undefined
          : `${ended} other ${ended === 1 ? 'session was' : 'sessions were'} ended.`,
      );
    });
    scope.post(local(`${SESSIONS}/end-others`), async (req, reply) => {
      const me = req.operator!;
      const ended = await endOtherOperatorSessions(req.server.ctx, me.id, me.sessionId);
      return reply.redirect(`${SESSIONS}?done=${ended}`, 303);
    });
  },
};

/**
 * The keys must match the `done` values passed to `act` below, or the change goes through without
 * a notice.
 */
const operatorNotices: Record<string, string> = {
  role: 'The role was changed; that operator signs in again to use it.',
  disabled: 'The operator was disabled and signed out.',
  enabled: 'The operator was enabled.',
};

/**
 * Serves both the plain GET and a refused action. With a `problem`, its message is shown and its
 * code becomes the status; without one, `tools.page` falls back to 200.
 */
async function showOperators(
  tools: ConsoleTools,
  req: FastifyRequest,
  reply: FastifyReply,
  problem?: { msg: string; code: number },
) {
  const ctx = req.server.ctx;
  const [operators, branches, schools] = await Promise.all([
    listOperators(ctx),
    operatorBranchNames(ctx),
    ctx.db.selectFrom('schools').select(['id', 'name']).orderBy('name').execute(),
  ]);
  return tools.page(
    req,
    reply,
    '/admin/views/operators',
    {
      title: 'Operators',
      schools,
      rows: operators.map((o) => ({
        ...o,
        self: o.id === req.operator!.id,
        branches: branches.get(o.id) ?? [],
        lastLogin: when(o.lastLoginAt) || 'never',
      })),
      notice: operatorNotices[queryOf(req).done ?? ''],
      error: problem?.msg,
    },
    problem?.code,
  );
}

/** Roles and access of the operators; creating one and passwords stay with `npm run admin`. */
const operatorsSection: ConsoleSection = {
  nav: { path: OPERATORS, label: 'Operators' },
  role: 'admin',
  register(scope, tools) {
    scope.get(local(OPERATORS), (req, reply) => showOperators(tools, req, reply));
    // The address carries an id, but the operator functions take an e-mail, so it is looked up
    // first.
    const emailOf = async (req: FastifyRequest) => {
      const row = await req.server.ctx.db
        .selectFrom('operators')
        .select('email')
        .where('id', '=', idParam(req))
        .executeTakeFirst();
      if (!row) refuse(404, 'There is no such operator.');
      return row.email;
    };
    // `emailOf` runs inside the work callback, so its 404 reaches `runAction` and redraws the list
    // with the message.
    const act = (
      action: string,
      done: string,
      work: (req: FastifyRequest, email: string) => Promise<unknown>,
    ) =>
      scope.post(local(`${OPERATORS}/:id/${action}`), (req, reply) =>
        runAction(
          reply,
          async () => work(req, await emailOf(req)),
          () => reply.redirect(`${OPERATORS}?done=${done}`, 303),
          (msg, code) => showOperators(tools, req, reply, { msg, code }),
        ),
      );
    act('role', 'role', (req, email) => {
      const fields = formFields(req);
      // One chosen branch may come as a string and several as an array: "3" becomes ["3"], a
      // missing field []. Entries that are not 1 to 12 digits are dropped silently.
      const names = Array.isArray(fields.branches)
        ? fields.branches
        : typeof fields.branches === 'string'
          ? [fields.branches]
          : [];
      const ids = names.filter((v): v is string => typeof v === 'string' && /^\d{1,12}$/.test(v));
      // Names are resolved before the role is set, so a branch that is gone refuses the whole
      // change.
      return branchNamesOf(req, ids.map(Number)).then((branchNames) =>
        setOperatorRole(req.server.ctx, email, text(fields, 'role'), branchNames, actor(req)),
      );
    });
    act('disable', 'disabled', (req, email) => {
      if (email === req.operator!.email) refuse(409, 'You cannot disable yourself.');
      return disableOperator(req.server.ctx, email, actor(req));
    });
    act('enable', 'enabled', (req, email) => enableOperator(req.server.ctx, email, actor(req)));
  },
};

async function branchNamesOf(req: FastifyRequest, ids: number[]): Promise<string[]> {
  // Returns before the query, as many databases reject an empty `in` list.
  if (ids.length === 0) return [];
  const rows = await req.server.ctx.db
    .selectFrom('schools')
    .select(['id', 'name'])
    .where('id', 'in', ids)
    .execute();
  // The set discounts repeated ids: [3, 3, 5] expects two rows, and one row means a branch is
  // missing.
  if (rows.length !== new Set(ids).size)
    refuse(400, 'One of the branches chosen no longer exists.');
  return rows.map((r) => r.name);
}

/** How the mail queue is doing: e-mails waiting, and the ones given up on with their error. */
const deliveriesSection: ConsoleSection = {
  nav: { path: DELIVERIES, label: 'Deliveries' },
  role: 'admin',
  register(scope, tools) {
    scope.get(local(DELIVERIES), async (req, reply) => {
      const ctx = req.server.ctx;
      // `failedMails` stops at 100 by default, so with 130 failures `health.failed` says 130 above
      // 100 rows.
      const [health, failed] = await Promise.all([mailHealth(ctx), failedMails(ctx)]);
      return tools.page(req, reply, '/admin/views/deliveries', {
        title: 'Deliveries',
        delivering: { mail: ctx.mail.delivers, push: ctx.push.delivers },
        health,
        failed: failed.map((f) => ({ ...f, when: when(f.at) })),
      });
    });
  },
};

/** The console's own sections, after the areas': they are about the console, not an area. */
export const frameSections: readonly ConsoleSection[] = [
  auditSection,
  deliveriesSection,
  outboxSection,
  operatorsSection,
  sessionsSection,
];
