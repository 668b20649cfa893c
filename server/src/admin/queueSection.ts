import type { FastifyReply, FastifyRequest } from 'fastify';
import { isRefusal, refuse } from '../http/reply';
import type { AuditOperator } from './audit';
import { historyOf } from './auditLog';
import type { ConsoleSection, ConsoleTools } from './console';
import { operatorBranches, seesBranch } from './roles';
import { when } from './format';
import { formFields, idParam, local, MAIL_DOWN, queryOf, text, type Problem } from './forms';
import {
  actOn,
  actionOf,
  declarationProblems,
  QUEUE_BULK_MAX,
  QUEUE_PAGE_SIZE,
  QUEUE_SEARCH_MAX,
  stateLabel,
  type QueueAction,
  type QueueDeclaration,
  type QueueItem,
  type QueueListQuery,
} from './queue';

/*
 * The console's pages of one queue, the same for every queue: the list (filters, paging, check
 * boxes), an item's detail page (content, media, author, history, "act and go to next"), the
 * bulk confirmation and its result. Nothing needs a script.
 */

/** The view of the list an operator is on, as it travels in addresses and forms. */
interface View {
  status: string;
  branch: string;
  q: string;
  order: 'oldest' | 'newest';
}

/** Pending work is taken oldest first (unless declared otherwise); decided items newest first. */
function defaultOrder(queue: QueueDeclaration, status: string): View['order'] {
  return status === queue.pendingState && !queue.pendingNewestFirst ? 'oldest' : 'newest';
}

function viewOf(queue: QueueDeclaration, query: Record<string, string>): View {
  const status =
    query.status === 'all' || queue.states.some((s) => s.value === query.status)
      ? query.status
      : queue.pendingState;
  const branch = /^\d{1,12}$/.test(query.branch ?? '') ? query.branch : '';
  const q = (query.q ?? '').trim().slice(0, QUEUE_SEARCH_MAX);
  const order =
    query.order === 'oldest' || query.order === 'newest'
      ? query.order
      : defaultOrder(queue, status);
  return { status, branch, q, order };
}

function viewParams(queue: QueueDeclaration, view: View): Record<string, string> {
  const out: Record<string, string> = { status: view.status };
  if (view.order !== defaultOrder(queue, view.status)) out.order = view.order;
  if (view.branch) out.branch = view.branch;
  if (view.q) out.q = view.q;
  return out;
}

function listQuery(
  req: FastifyRequest,
  view: View,
  after: number | null,
  limit: number,
): QueueListQuery {
  return {
    state: view.status === 'all' ? null : view.status,
    branchId: view.branch ? Number(view.branch) : null,
    branchIds: operatorBranches(req),
    search: view.q,
    newestFirst: view.order === 'newest',
    after,
    limit,
  };
}

/** The view a posted form came from (its hidden `return_to`), for this queue only. */
function returnView(queue: QueueDeclaration, path: string, raw: string): View {
  const [where, q = ''] = raw.split('?');
  if (where !== path && !where.startsWith(`${path}/`)) return viewOf(queue, {});
  return viewOf(queue, Object.fromEntries(new URLSearchParams(q)));
}

function operatorOf(req: FastifyRequest): AuditOperator {
  if (!req.operator) refuse(403, 'Please log in again.');
  return { id: req.operator.id, email: req.operator.email };
}

function actionsFor(queue: QueueDeclaration, item: QueueItem) {
  return queue.actions.filter((a) => a.from.includes(item.state));
}

function itemRow(queue: QueueDeclaration, item: QueueItem) {
  return {
    ...item,
    stateText: stateLabel(queue, item.state),
    createdText: when(item.createdAt),
    memberSinceText: when(item.author.memberSince),
  };
}

/** Checks every declaration once, when the console starts: a broken queue never draws. */
export function queueSection(queue: QueueDeclaration): ConsoleSection {
  const problems = declarationProblems(queue);
  if (problems.length) throw new Error(`Queue ${queue.key}: ${problems.join('; ')}`);
  const path = `/admin/${queue.key}`;
  /** The notice after an action: `done` is its end state, `who` the item it was done to. */
  async function doneNotice(
    req: FastifyRequest,
    query: Record<string, string>,
  ): Promise<string | undefined> {
    const action = queue.actions.find((a) => a.to === query.done);
    if (!action) return undefined;
    if (typeof action.doneNotice === 'string') return action.doneNotice;
    if (!/^\d{1,12}$/.test(query.who ?? '')) return undefined;
    const item = await visibleItem(req, Number(query.who));
    return item && action.doneNotice(req.server.ctx, item);
  }

  async function showList(
    tools: ConsoleTools,
    req: FastifyRequest,
    reply: FastifyReply,
    query: Record<string, string>,
    problem?: Problem,
  ) {
    const ctx = req.server.ctx;
    const view = viewOf(queue, query);
    const after = /^\d{1,12}$/.test(query.after ?? '') ? Number(query.after) : null;
    const found = await queue.list(ctx, listQuery(req, view, after, QUEUE_PAGE_SIZE + 1));
    const items = found.slice(0, QUEUE_PAGE_SIZE);
    const params = viewParams(queue, view);
    const here = new URLSearchParams(after ? { ...params, after: String(after) } : params);
    const bulkActions = queue.actions.filter((a) =>
      view.status === 'all' ? true : a.from.includes(view.status),
    );
    return tools.page(
      req,
      reply,
      '/admin/views/queue',
      {
        title: queue.label,
        path,
        view,
        states: queue.states,
        branches: (await queue.branches(ctx)).filter((b) => seesBranch(req, b.id)),
        searchMax: QUEUE_SEARCH_MAX,
        items: items.map((item) => ({
          ...itemRow(queue, item),
          actions: actionsFor(queue, item).filter((a) => a.reason !== 'required'),
        })),
        bulkActions,
        allSelected: query.selected === 'all',
        returnTo: `${path}?${here}`,
        viewQuery: new URLSearchParams(params).toString(),
        selectAllHref: `${path}?${new URLSearchParams({ ...Object.fromEntries(here), selected: 'all' })}`,
        nextHref:
          found.length > QUEUE_PAGE_SIZE
            ? `${path}?${new URLSearchParams({ ...params, after: String(items[items.length - 1].id) })}`
            : null,
        firstHref: after ? `${path}?${new URLSearchParams(params)}` : null,
        notice: await doneNotice(req, query),
        error: problem?.msg,
      },
      problem?.code,
    );
  }

  async function showItem(
    tools: ConsoleTools,
    req: FastifyRequest,
    reply: FastifyReply,
    id: number,
    view: View,
    extra: { notice?: string; problem?: Problem; reason?: string } = {},
  ) {
    const ctx = req.server.ctx;
    const item = await visibleItem(req, id);
    if (!item) refuse(404, 'This item no longer exists.');
    const [history, author] = await Promise.all([
      historyOf(ctx.db, queue.subjectKind, id),
      queue.authorContext(ctx, item),
    ]);
    const params = viewParams(queue, view);
    return tools.page(
      req,
      reply,
      '/admin/views/queueItem',
      {
        title: `${queue.label}: ${item.title}`,
        path,
        item: itemRow(queue, item),
        actions: actionsFor(queue, item),
        authorContext: author,
        history: history.map((h) => ({ ...h, at: when(h.createdAt) })),
        returnTo: `${path}/${id}?${new URLSearchParams(params)}`,
        backHref: `${path}?${new URLSearchParams(params)}`,
        reason: extra.reason ?? '',
        notice: extra.notice,
        error: extra.problem?.msg,
      },
      extra.problem?.code,
    );
  }

  /** The item after `id` in the operator's view, still waiting for this view's state. */
  async function nextAfter(req: FastifyRequest, view: View, id: number): Promise<number | null> {
    const [next] = await queue.list(req.server.ctx, listQuery(req, view, id, 1));
    return next?.id ?? null;
  }

  /** An item, unless the operator may not see its branch (then as if it did not exist). */
  async function visibleItem(req: FastifyRequest, id: number): Promise<QueueItem | undefined> {
    const item = await queue.item(req.server.ctx, id);
    return item && (item.branchId === null || seesBranch(req, item.branchId)) ? item : undefined;
  }

  /** The items a bulk form names (check boxes `item-<id>`), at most one page. */
  function checkedIds(fields: Record<string, string | undefined>): number[] {
    const ids = Object.keys(fields)
      .map((name) => /^item-(\d{1,12})$/.exec(name)?.[1])
      .filter((id): id is string => id !== undefined)
      .map(Number);
    if (ids.length === 0) refuse(400, 'Please tick at least one item.');
    if (ids.length > QUEUE_BULK_MAX) refuse(400, `At most ${QUEUE_BULK_MAX} items at once.`);
    return ids.sort((a, b) => a - b);
  }

  return {
    nav: { path, label: queue.label, count: (ctx) => queue.countPending(ctx) },
    // Queues are moderators' work; one limited to branches sees only theirs.
    role: 'moderator',
    register(scope, tools) {
      queue.routes?.(scope);
      scope.get(local(path), (req, reply) => showList(tools, req, reply, queryOf(req)));

      scope.get(local(`${path}/:id`), async (req, reply) => {
        const query = queryOf(req);
        return showItem(tools, req, reply, idParam(req), viewOf(queue, query), {
          notice: await doneNotice(req, query),
        });
      });

      scope.post(local(`${path}/:id/:action`), async (req, reply) => {
        const id = idParam(req);
        const action = actionOf(queue, (req.params as { action: string }).action);
        const fields = formFields(req);
        const fromDetail = text(fields, 'from') === 'detail';
        const view = returnView(queue, path, text(fields, 'return_to'));
        const reason = typeof fields.reason === 'string' ? fields.reason : '';
        try {
          if (!(await visibleItem(req, id))) refuse(404, 'This item no longer exists.');
          await actOn(req.server.ctx, queue, action, id, operatorOf(req), reason);
        } catch (error) {
          // A mail server that is down: the change was undone; say so in the console frame.
          const mailDown = isRefusal(error) && error.statusCode === 503;
          if (!isRefusal(error) || (error.statusCode >= 500 && !mailDown)) throw error;
          if (mailDown)
            req.log.warn(
              { err: (error as { cause?: unknown }).cause },
              'console action: e-mail failed',
            );
          const problem = {
            msg: mailDown ? `${error.message} ${MAIL_DOWN}` : error.message,
            code: error.statusCode,
          };
          if (fromDetail && error.statusCode !== 404) {
            return showItem(tools, req, reply, id, view, { problem, reason });
          }
          return showList(tools, req, reply, viewParams(queue, view), problem);
        }
        const done = { ...viewParams(queue, view), who: String(id), done: action.to };
        if (text(fields, 'next') === '1') {
          const next = await nextAfter(req, view, id);
          if (next !== null) {
            return reply.redirect(`${path}/${next}?${new URLSearchParams(done)}`, 303);
          }
        }
        return reply.redirect(`${path}?${new URLSearchParams(done)}`, 303);
      });

      // Bulk: the ticked items and the action, shown for confirmation; nothing changes yet.
      scope.post(local(`${path}/bulk`), async (req, reply) => {
        const fields = formFields(req);
        const view = returnView(queue, path, text(fields, 'return_to'));
        let ids: number[];
        let action: QueueAction;
        try {
          action = actionOf(queue, text(fields, 'action'));
          ids = checkedIds(fields);
        } catch (error) {
          if (!isRefusal(error) || error.statusCode >= 500) throw error;
          return showList(tools, req, reply, viewParams(queue, view), {
            msg: error.statusCode === 404 ? 'Please choose what to do.' : error.message,
            code: 400,
          });
        }
        const items = (await Promise.all(ids.map((id) => visibleItem(req, id)))).filter(
          (item): item is QueueItem => item !== undefined,
        );
        return tools.page(req, reply, '/admin/views/queueConfirm', {
          title: `${action.label} ${items.length} item${items.length === 1 ? '' : 's'}?`,
          path,
          action,
          items: items.map((item) => ({
            ...itemRow(queue, item),
            applies: action.from.includes(item.state),
          })),
          returnTo: `${path}?${new URLSearchParams(viewParams(queue, view))}`,
        });
      });

      scope.post(local(`${path}/bulk/run`), async (req, reply) => {
        const fields = formFields(req);
        const view = returnView(queue, path, text(fields, 'return_to'));
        const action = actionOf(queue, text(fields, 'action'));
        const ids = checkedIds(fields);
        const reason = typeof fields.reason === 'string' ? fields.reason : '';
        const by = operatorOf(req);
        const ctx = req.server.ctx;
        const failed: { id: number; title: string; msg: string }[] = [];
        let done = 0;
        // One at a time: each item is its own transaction and its own e-mail, so one failure
        // leaves the others done.
        for (const id of ids) {
          try {
            if (!(await visibleItem(req, id))) refuse(404, 'This item no longer exists.');
            await actOn(ctx, queue, action, id, by, reason);
            done += 1;
          } catch (error) {
            // A refusal (also a mail server that is down) is this item's failure, not the run's.
            if (!isRefusal(error)) throw error;
            // An item of a branch the operator may not see is named by its id alone.
            const item = await visibleItem(req, id);
            failed.push({ id, title: item?.title ?? `#${id}`, msg: error.message });
          }
        }
        return tools.page(req, reply, '/admin/views/queueResult', {
          title: `${action.label}: ${done} of ${ids.length} done`,
          path,
          action,
          done,
          failed,
          backHref: `${path}?${new URLSearchParams(viewParams(queue, view))}`,
        });
      });
    },
  };
}
