import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { isRefusal, refuse } from '../http/reply';
import type { AuditOperator } from './audit';
import { lastDecision } from './auditLog';
import { when } from './format';

/*
 * The moderation queues. An area declares each of its queues (what an item is, its states, how
 * it is previewed, its actions and what the author is told); the console draws every queue with
 * the same list, detail, bulk and result pages (queueSection.ts). Registrations are the first.
 */

/** Items shown per page of a queue's list. */
export const QUEUE_PAGE_SIZE = 50;
/** Longest search text a list takes. */
export const QUEUE_SEARCH_MAX = 100;
/** Most items one bulk action takes: one page. */
export const QUEUE_BULK_MAX = QUEUE_PAGE_SIZE;

export interface QueueState {
  value: string;
  label: string;
}

/** A picture or video of an item, shown on its detail page. */
export interface QueueMedia {
  kind: 'picture' | 'video';
  /** An address of this service (under /media/). */
  url: string;
  label: string;
}

/** One item of a queue as the console shows it. */
export interface QueueItem {
  id: number;
  state: string;
  /** The one line the list shows (a name, a title). */
  title: string;
  /** The whole content, as labelled texts. */
  fields: { label: string; value: string }[];
  media: QueueMedia[];
  branch: string | null;
  /** The item's branch, for operators limited to some branches; null when it has none. */
  branchId: number | null;
  createdAt: string;
  /** Who wrote it (or registered, or reported). */
  author: {
    memberId: number | null;
    name: string;
    /** When they became a member; null while they are not one. */
    memberSince: string | null;
    branch: string | null;
  };
  /** Extra lines shown on the list (a rejection's reason). */
  note?: string | null;
}

export interface QueueListQuery {
  /** null: every state. */
  state: string | null;
  branchId: number | null;
  /** The branches the operator may see (a moderator limited to some); null for every one. */
  branchIds: readonly number[] | null;
  /** Matched against the item's text and its author; '' for none. */
  search: string;
  newestFirst: boolean;
  /** Keyset paging: the items after this id in the order asked. */
  after: number | null;
  limit: number;
}

/** What the detail page tells about the author besides the item itself. */
export interface AuthorContext {
  /** Earlier items of theirs that were turned down ("Rejected 2030-01-02: reason"). */
  earlierRejections: string[];
  /** Reports about them or their items (none before reports exist). */
  reports: string[];
}

export interface QueueAction {
  /** In the address: `/admin/<queue>/<id>/<name>`. */
  name: string;
  label: string;
  /** The states it applies to, and the state it leaves the item in. */
  from: readonly string[];
  to: string;
  /**
   * 'required' where the action goes against a member (the reason is theirs to read),
   * 'optional' where the member is told and a reason may go with it, 'none' otherwise.
   */
  reason: 'required' | 'optional' | 'none';
  reasonMax?: number;
  /**
   * The reason field's label and what a missing one is told, when the reason is not the
   * member's to read (an escalation's note for the operators).
   */
  reasonLabel?: { label: string; missing?: string };
  /** The action removes, hides or turns something down: drawn as such. */
  danger?: boolean;
  /** What the author (or reporter) is told, shown before acting. */
  tells: string;
  /**
   * The notice after it was done, naming the item when it is a function ("Asha Raman's
   * registration was approved. …").
   */
  doneNotice: string | ((ctx: AppContext, item: QueueItem) => string);
  /** Does it: the change and its audit row in one transaction, then the notice to the author. */
  run(
    ctx: AppContext,
    id: number,
    input: { by: AuditOperator; reason: string | null },
  ): Promise<void>;
}

export interface QueueDeclaration {
  /** In the address: `/admin/<key>`. */
  key: string;
  /** The navigation label ("Registrations"). */
  label: string;
  /** The audit log's subject kind of an item ("registration"). */
  subjectKind: string;
  states: readonly QueueState[];
  /** The state of work waiting for an operator: listed oldest first, counted in the navigation. */
  pendingState: string;
  /** Pending work listed newest first instead (reports: the latest harm first). */
  pendingNewestFirst?: boolean;
  /** Further console routes of the queue, in its scope and role (a reported item's files). */
  routes?(scope: FastifyInstance): void;
  actions: readonly QueueAction[];
  list(ctx: AppContext, query: QueueListQuery): Promise<QueueItem[]>;
  item(ctx: AppContext, id: number): Promise<QueueItem | undefined>;
  countPending(ctx: AppContext): Promise<number>;
  authorContext(ctx: AppContext, item: QueueItem): Promise<AuthorContext>;
  /** The branches the list can be filtered by. */
  branches(ctx: AppContext): Promise<{ id: number; name: string }[]>;
}

/** The problems of a declaration, empty when it is sound (the console refuses to start otherwise). */
export function declarationProblems(queue: QueueDeclaration): string[] {
  const problems: string[] = [];
  const states = new Set(queue.states.map((s) => s.value));
  if (!/^[a-z][a-z0-9-]*$/.test(queue.key))
    problems.push(`key "${queue.key}" is not an address part`);
  if (states.size !== queue.states.length) problems.push('a state is declared twice');
  if (!states.has(queue.pendingState))
    problems.push(`pending state "${queue.pendingState}" is not a state`);
  const names = new Set<string>();
  for (const action of queue.actions) {
    if (!/^[a-z][a-z0-9-]*$/.test(action.name) || action.name === 'bulk') {
      problems.push(`action "${action.name}" is not an address part`);
    }
    if (names.has(action.name)) problems.push(`action "${action.name}" is declared twice`);
    names.add(action.name);
    for (const from of action.from) {
      if (!states.has(from))
        problems.push(`action "${action.name}" starts from unknown state "${from}"`);
    }
    if (!states.has(action.to))
      problems.push(`action "${action.name}" ends in unknown state "${action.to}"`);
    if (action.from.includes(action.to)) problems.push(`action "${action.name}" changes nothing`);
    if (action.reason !== 'none' && !action.reasonMax) {
      problems.push(`action "${action.name}" takes a reason but sets no length`);
    }
  }
  return problems;
}

export function actionOf(queue: QueueDeclaration, name: string): QueueAction {
  const action = queue.actions.find((a) => a.name === name);
  if (!action) refuse(404, 'There is nothing at this address.');
  return action;
}

export function stateLabel(queue: QueueDeclaration, state: string): string {
  return queue.states.find((s) => s.value === state)?.label ?? state;
}

/** The reason an action takes, checked: required ones must be given, and any given must fit. */
export function checkReason(action: QueueAction, raw: string): string | null {
  const reason = raw.trim();
  if (action.reason === 'none') return null;
  if (!reason && action.reason === 'optional') return null;
  if (!reason)
    refuse(400, action.reasonLabel?.missing ?? `Please give the reason: the member is told it.`);
  const max = action.reasonMax ?? 0;
  if ([...reason].length > max) refuse(400, `The reason must be at most ${max} characters long.`);
  return reason;
}

/**
 * Runs one action on one item. When the item was decided meanwhile (another operator, another
 * tab), nothing is applied twice: the action's own conditional update refuses, and the operator
 * is told who decided it and when.
 */
export async function actOn(
  ctx: AppContext,
  queue: QueueDeclaration,
  action: QueueAction,
  id: number,
  by: AuditOperator,
  rawReason: string,
): Promise<void> {
  const item = await queue.item(ctx, id);
  if (!item) refuse(404, 'This item no longer exists.');
  const reason = checkReason(action, rawReason);
  if (!action.from.includes(item.state)) await refuseDecided(ctx, queue, id, item.state);
  try {
    await action.run(ctx, id, { by, reason });
  } catch (error) {
    if (isRefusal(error) && error.statusCode === 409) {
      const now = await queue.item(ctx, id);
      if (now && !action.from.includes(now.state)) await refuseDecided(ctx, queue, id, now.state);
    }
    throw error;
  }
}

/** Refuses with "Already approved by ops@… at 2030-01-05 08:00 UTC." */
async function refuseDecided(
  ctx: AppContext,
  queue: QueueDeclaration,
  id: number,
  state: string,
): Promise<never> {
  const decided = await lastDecision(ctx.db, queue.subjectKind, id);
  const label = stateLabel(queue, state).toLowerCase();
  if (decided) {
    refuse(409, `Already ${label} by ${decided.operatorEmail} at ${when(decided.createdAt)}.`);
  }
  refuse(409, `This item is already ${label}.`);
}
