import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  approveRegistration,
  listRegistrations,
  memberStanding,
  rejectRegistration,
  toldByMail,
} from '.';
import { limits } from './rules';
import type { MemberStatus } from './tables';
import type { ConsoleSection, ConsoleTools } from '../admin/console';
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

const notices: Record<string, { did: string; told: string }> = {
  approved: { did: 'approved', told: 'a link to set a password' },
  rejected: { did: 'rejected', told: 'the reason' },
};

/** "Asha Raman's registration was approved. …", naming the registrant the action was for. */
async function noticeOf(req: FastifyRequest, query: Record<string, string>) {
  const notice = notices[query.done ?? ''];
  if (!notice || !/^\d{1,12}$/.test(query.who ?? '')) return undefined;
  const ctx = req.server.ctx;
  try {
    const { name } = await memberStanding(ctx, Number(query.who));
    return `${name}'s registration was ${notice.did}. ${toldByMail(ctx, notice.told)}`;
  } catch {
    return undefined;
  }
}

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
  const rows = await listRegistrations(ctx, { status: statusFilter });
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
      notice: await noticeOf(req, query),
      error: problem?.msg,
    },
    problem?.code,
  );
}

export const registrationsSection: ConsoleSection = {
  nav: { path: PATH, label: 'Registrations' },
  register(scope, tools) {
    scope.get(local(PATH), (req, reply) => show(tools, req, reply, queryOf(req)));

    const redraw = show.bind(null, tools);
    rowAction(scope, {
      path: PATH,
      action: 'approve',
      done: 'approved',
      who: true,
      work: (ctx, id) => approveRegistration(ctx, id),
      redraw,
    });
    rowAction(scope, {
      path: PATH,
      action: 'reject',
      done: 'rejected',
      who: true,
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
      redraw,
    });
  },
};
