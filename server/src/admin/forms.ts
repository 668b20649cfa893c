import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Fields } from '../http/forms';
import { isRefusal, refuse } from '../http/reply';
import type { SignedInOperator } from './sessions';

/** The posted form's fields (empty when the body was not a form). */
export function formFields(req: FastifyRequest): Partial<Fields> {
  const body = req.body;
  return body && typeof body === 'object' ? (body as Fields) : {};
}

/** A trimmed text field, '' when absent. */
export function text(fields: Partial<Fields>, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The numeric id in the address (`/admin/members/12/disable`); anything else is not found. */
export function idParam(req: FastifyRequest, name = 'id'): number {
  const raw = (req.params as Record<string, string>)[name];
  if (!/^\d{1,12}$/.test(raw ?? '')) refuse(404, 'There is nothing at this address.');
  return Number(raw);
}

/** The query of a console address as plain text values (the first of repeated names). */
export function queryOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  const q = req.raw.url?.split('?')[1] ?? '';
  for (const [name, value] of new URLSearchParams(q)) if (!(name in out)) out[name] = value;
  return out;
}

/**
 * The filters of the list a form was posted from (its hidden `return_to`), so the operator
 * lands back on the same view. Only a query for the same section is taken.
 */
export function returnQuery(fields: Partial<Fields>, sectionPath: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  const raw = text(fields, 'return_to');
  if (!raw.startsWith(`${sectionPath}?`) && raw !== sectionPath) return out;
  const q = raw.slice(sectionPath.length + 1);
  for (const [name, value] of new URLSearchParams(q)) {
    if (name !== 'done' && name !== 'who' && !(name in out)) out[name] = value;
  }
  return out;
}

/** After a change: back to the list (303, so a reload does not post again) with a notice. */
export function redirectDone(
  reply: FastifyReply,
  sectionPath: string,
  query: Record<string, string>,
  done: string,
) {
  const params = new URLSearchParams({ ...query, done });
  return reply.redirect(`${sectionPath}?${params}`, 303);
}

/**
 * Runs a console action. On success the operator goes back to the list; when the domain
 * refuses, the list is drawn again with its message.
 */
export async function runAction(
  reply: FastifyReply,
  work: () => Promise<unknown>,
  onDone: () => FastifyReply | Promise<FastifyReply>,
  onRefused: (msg: string, code: number) => Promise<FastifyReply>,
): Promise<FastifyReply> {
  try {
    await work();
  } catch (error) {
    // A refusal that says when to try again (the line of media work is full) is shown as it is.
    if (isRefusal(error) && (error.statusCode < 500 || error.headers['retry-after']))
      return onRefused(error.message, error.statusCode);
    // A mail server that is down: the area has undone the change; say so in the console and
    // what to do, instead of a bare error page.
    if (isRefusal(error) && error.statusCode === 503) {
      reply.log.warn(
        { err: (error as { cause?: unknown }).cause },
        'console action: e-mail failed',
      );
      return onRefused(`${error.message} ${MAIL_DOWN}`, 503);
    }
    throw error;
  }
  return onDone();
}

export const MAIL_DOWN =
  'Nothing was changed. Check the mail server (the Deliveries page shows the last errors), then do it again.';

/** A problem to show above a redrawn list. */
export type Problem = { msg: string; code: number };

/**
 * A button on a row of a section's list: a post to `<path>/:id/<action>` runs `work` on that
 * record and sends the operator back to the view the form came from with the `done` notice; a
 * refusal (also one `work` raises over the posted fields) redraws that view with its message.
 */
export function rowAction(
  scope: FastifyInstance,
  route: {
    path: string;
    action: string;
    done: string;
    work: (
      ctx: AppContext,
      id: number,
      fields: Partial<Fields>,
      operator: SignedInOperator | null,
    ) => Promise<unknown>;
    /**
     * The branch of the record, for sections whose records belong to one: an operator limited
     * to other branches finds nothing at the address.
     */
    branchOf?: (ctx: AppContext, id: number) => Promise<number | undefined>;
    redraw: (
      req: FastifyRequest,
      reply: FastifyReply,
      query: Record<string, string>,
      problem: Problem,
    ) => Promise<FastifyReply>;
    /** Name the record in the notice: its id goes back to the list as `who`. */
    who?: boolean;
  },
): void {
  const { path, action, done, work, redraw, branchOf } = route;
  scope.post(local(`${path}/:id/${action}`), async (req, reply) => {
    const id = idParam(req);
    const limited = req.operator?.branches;
    if (branchOf && limited) {
      const branch = await branchOf(req.server.ctx, id);
      if (branch === undefined || !limited.includes(branch)) {
        refuse(404, 'There is nothing at this address.');
      }
    }
    const fields = formFields(req);
    const back = returnQuery(fields, path);
    return runAction(
      reply,
      () => work(req.server.ctx, id, fields, req.operator),
      () => redirectDone(reply, path, route.who ? { ...back, who: String(id) } : back, done),
      (msg, code) => redraw(req, reply, back, { msg, code }),
    );
  });
}

/** The console is mounted at /admin: sections name full paths, routes are registered below it. */
export function local(consolePath: string): string {
  return consolePath.replace(/^\/admin(?=\/)/, '');
}
