/*
 * Draws the console's list of registrations by status and takes the posts that approve or reject
 * one. `filterOf` settles the status and `show` draws the list for it. Both posts go through
 * `runAction` with three callbacks: the account change, a redirect to the list with a word that
 * picks the notice, and a redraw of the list with an error message. The list's query comes back
 * with each form, so either outcome keeps the operator's filter.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { approveRegistration, listRegistrations, rejectRegistration } from '../../accounts';
import { limits } from '../../accounts/rules';
import type { MemberStatus } from '../../db/schema';
import type { ConsoleSection, ConsoleTools } from '../console';
import { when } from '../format';
import {
  formFields,
  idParam,
  queryOf,
  redirectDone,
  returnQuery,
  runAction,
  text,
  local,
} from '../forms';

const PATH = '/admin/registrations';
/**
 * One limit for both uses: the view is given it as `reasonMax`, and the reject route checks the
 * posted text against it.
 */
const REASON_MAX = limits.rejectReason;

const statusOptions: { value: string; label: string }[] = [
  { value: 'pending', label: 'Waiting for approval' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
  { value: 'disabled', label: 'Disabled' },
  { value: 'all', label: 'All' },
];

/**
 * Keyed by the word passed to `redirectDone`; with no `done` in the query, or an unknown one, the
 * page gets no notice.
 */
const notices: Record<string, string> = {
  approved: 'The registration was approved. The member was e-mailed a link to set a password.',
  rejected: 'The registration was rejected. The member was e-mailed the reason.',
};

/**
 * The cast holds only while every option except `all` is a real `MemberStatus`, which the compiler
 * does not check. An undefined filter stands for all statuses.
 */
function filterOf(query: Record<string, string>): { status: string; statusFilter?: MemberStatus } {
  const status = statusOptions.some((o) => o.value === query.status) ? query.status : 'pending';
  return { status, statusFilter: status === 'all' ? undefined : (status as MemberStatus) };
}

async function show(
  tools: ConsoleTools,
  req: FastifyRequest,
  reply: FastifyReply,
  query: Record<string, string>,
  problem?: { msg: string; code: number },
) {
  const ctx = req.server.ctx;
  const { status, statusFilter } = filterOf(query);
  const rows = await listRegistrations(ctx, { status: statusFilter });
  const returnTo = `${PATH}?${new URLSearchParams({ status })}`;
  return tools.page(
    req,
    reply,
    '/admin/views/registrations',
    {
      title: 'Registrations',
      status,
      statusOptions,
      returnTo,
      reasonMax: REASON_MAX,
      rows: rows.map((r) => ({
        ...r,
        phoneText: `${r.phCode} ${r.phone}`.trim(),
        registeredAt: when(r.createdAt),
      })),
      notice: notices[query.done ?? ''],
      error: problem?.msg,
    },
    problem?.code,
  );
}

export const registrationsSection: ConsoleSection = {
  nav: { path: PATH, label: 'Registrations' },
  register(scope, tools) {
    scope.get(local(PATH), (req, reply) => show(tools, req, reply, queryOf(req)));

    scope.post(local(`${PATH}/:id/approve`), async (req, reply) => {
      const id = idParam(req);
      const back = returnQuery(formFields(req), PATH);
      return runAction(
        reply,
        () => approveRegistration(req.server.ctx, id),
        () => redirectDone(reply, PATH, back, 'approved'),
        (msg, code) => show(tools, req, reply, back, { msg, code }),
      );
    });

    scope.post(local(`${PATH}/:id/reject`), async (req, reply) => {
      const id = idParam(req);
      const fields = formFields(req);
      const back = returnQuery(fields, PATH);
      const reason = text(fields, 'reason');
      // Both checks on the reason come before `rejectRegistration`, so a form that fails them
      // changes nothing.
      if (!reason) {
        return show(tools, req, reply, back, {
          msg: 'Please give the reason for rejecting the registration: the member is told it.',
          code: 400,
        });
      }
      // A reason of exactly `REASON_MAX` characters still passes.
      if (reason.length > REASON_MAX) {
        return show(tools, req, reply, back, {
          msg: `The reason must be at most ${REASON_MAX} characters long.`,
          code: 400,
        });
      }
      return runAction(
        reply,
        () => rejectRegistration(req.server.ctx, id, reason),
        () => redirectDone(reply, PATH, back, 'rejected'),
        (msg, code) => show(tools, req, reply, back, { msg, code }),
      );
    });
  },
};
