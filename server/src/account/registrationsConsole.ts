import type { FastifyReply, FastifyRequest } from 'fastify';
import { approveRegistration, listRegistrations, memberBranchId, rejectRegistration } from '.';
import { limits } from './rules';
import type { MemberStatus } from './tables';
import { seesBranch, type ConsoleSection, type ConsoleTools } from '../admin/console';
import { when } from '../admin/format';
import { refuse } from '../http/reply';
import { queryOf, rowAction, text, local, type Problem } from '../admin/forms';

const PATH = '/admin/registrations';
const REASON_MAX = limits.rejectReason;

const statusOptions: { value: string; label: string }[] = [
  { value: 'pending', label: 'Waiting for approval' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
  { value: 'disabled', label: 'Disabled' },
  { value: 'all', label: 'All' },
];

const notices: Record<string, string> = {
  approved: 'The registration was approved. The member was e-mailed a link to set a password.',
  rejected: 'The registration was rejected. The member was e-mailed the reason.',
};

function filterOf(query: Record<string, string>): { status: string; statusFilter?: MemberStatus } {
  const status = statusOptions.some((o) => o.value === query.status) ? query.status : 'pending';
  return { status, statusFilter: status === 'all' ? undefined : (status as MemberStatus) };
}

async function show(
  tools: ConsoleTools,
  req: FastifyRequest,
  reply: FastifyReply,
  query: Record<string, string>,
  problem?: Problem,
) {
  const ctx = req.server.ctx;
  const { status, statusFilter } = filterOf(query);
  // A moderator limited to branches sees only theirs.
  const rows = (await listRegistrations(ctx, { status: statusFilter })).filter((r) =>
    seesBranch(req, r.branchId),
  );
  const returnTo = `${PATH}?${new URLSearchParams({ status })}`;
  return tools.page(
    req,
    reply,
    '/account/views/registrations',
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
  role: 'moderator',
  register(scope, tools) {
    scope.get(local(PATH), (req, reply) => show(tools, req, reply, queryOf(req)));

    const redraw = show.bind(null, tools);
    rowAction(scope, {
      path: PATH,
      action: 'approve',
      done: 'approved',
      work: (ctx, id) => approveRegistration(ctx, id),
      branchOf: memberBranchId,
      redraw,
    });
    rowAction(scope, {
      path: PATH,
      action: 'reject',
      done: 'rejected',
      work: (ctx, id, fields) => {
        // The member is e-mailed the reason, so there must be one and it must fit.
        const reason = text(fields, 'reason');
        if (!reason) {
          refuse(
            400,
            'Please give the reason for rejecting the registration: the member is told it.',
          );
        }
        if (reason.length > REASON_MAX) {
          refuse(400, `The reason must be at most ${REASON_MAX} characters long.`);
        }
        return rejectRegistration(ctx, id, reason);
      },
      branchOf: memberBranchId,
      redraw,
    });
  },
};
