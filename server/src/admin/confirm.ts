import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleTools } from './console';
import { formFields, idParam, local, queryOf, redirectDone, returnQuery, text } from './forms';
import type { AppContext } from '../context';
import { isRefusal, refuse } from '../http/reply';
import type { SignedInOperator } from './sessions';

/*
 * Destructive console actions (disable a member, remove a branch, a class, a banner) go through
 * one confirmation page: the row's button opens it (a plain link, no script), it says what will
 * happen and asks for the reason, and only its post does the work. A refusal draws the page
 * again with the operator's reason kept.
 */

export const REASON_MAX = 500;
export const REASON_MISSING = 'Please give the reason: it is kept with the record of who did this.';

/** Who acts and why, as the area's function records it. */
export interface Act {
  operator: Pick<SignedInOperator, 'id' | 'email' | 'name'>;
  reason: string;
}

export interface ConfirmedAction {
  /** The section's list ("/admin/members"); the page is at `<path>/<id path>/<action>`. */
  path: string;
  /** Between the section's path and the id ("classes" for `/admin/branches/classes/:id/remove`). */
  under?: string;
  action: string;
  /** The page's heading ("Disable a member"). */
  title: string;
  /** What is acted on and what will happen; refuses (404) when it is not there. */
  describe(ctx: AppContext, id: number): Promise<{ subject: string; effects: string[] }>;
  /** The confirming button ("Disable the member"). */
  button: string;
  work(ctx: AppContext, id: number, act: Act): Promise<unknown>;
  /** The list's `done` notice after it (the list names the record from `who`, its id). */
  done: string;
  /**
   * The branch of the record, for sections whose records belong to one: an operator limited
   * to other branches finds nothing at the address.
   */
  branchOf?: (ctx: AppContext, id: number) => Promise<number | undefined>;
}

function route(action: ConfirmedAction): string {
  const under = action.under ? `/${action.under}` : '';
  return `${action.path}${under}/:id/${action.action}`;
}

export function confirmedAction(
  scope: FastifyInstance,
  tools: ConsoleTools,
  action: ConfirmedAction,
): void {
  const draw = async (
    req: FastifyRequest,
    reply: FastifyReply,
    id: number,
    values: { returnTo: string; reason: string },
    problem?: { msg: string; code: number },
  ) => {
    const { subject, effects } = await action.describe(req.server.ctx, id);
    const back = returnQuery({ return_to: values.returnTo }, action.path);
    const cancel = Object.keys(back).length
      ? `${action.path}?${new URLSearchParams(back)}`
      : action.path;
    return tools.page(
      req,
      reply,
      '/admin/views/confirm',
      {
        title: action.title,
        subject,
        effects,
        button: action.button,
        postTo: req.url.split('?')[0],
        returnTo: cancel,
        cancel,
        reason: values.reason,
        reasonMax: REASON_MAX,
        error: problem?.msg,
      },
      problem?.code,
    );
  };

  const checkBranch = async (req: FastifyRequest, id: number) => {
    const limited = req.operator?.branches;
    if (!action.branchOf || !limited) return;
    const branch = await action.branchOf(req.server.ctx, id);
    if (branch === undefined || !limited.includes(branch)) {
      refuse(404, 'There is nothing at this address.');
    }
  };

  scope.get(local(route(action)), async (req, reply) => {
    const id = idParam(req);
    await checkBranch(req, id);
    return draw(req, reply, id, { returnTo: queryOf(req).return_to ?? '', reason: '' });
  });

  scope.post(local(route(action)), async (req, reply) => {
    const id = idParam(req);
    await checkBranch(req, id);
    const fields = formFields(req);
    const reason = text(fields, 'reason');
    const values = { returnTo: text(fields, 'return_to'), reason };
    const operator = req.operator;
    if (!operator) refuse(403, 'Please log in again.');
    try {
      if (!reason) refuse(400, REASON_MISSING);
      if (reason.length > REASON_MAX) {
        refuse(400, `The reason must be at most ${REASON_MAX} characters long.`);
      }
      await action.work(req.server.ctx, id, { operator, reason });
    } catch (error) {
      if (isRefusal(error) && error.statusCode < 500) {
        return draw(req, reply, id, values, { msg: error.message, code: error.statusCode });
      }
      throw error;
    }
    req.log.info(
      { operator: operator.id, action: `${action.path}/${action.action}`, id },
      'console action',
    );
    const back = returnQuery(fields, action.path);
    return redirectDone(reply, action.path, { ...back, who: String(id) }, action.done);
  });
}
