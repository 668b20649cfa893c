import type { FastifyReply, FastifyRequest } from 'fastify';
import { disableMember, enableMember, listRegistrations, memberBranchId } from '.';
import type { MemberStatus } from './tables';
import { seesBranch, type ConsoleSection, type ConsoleTools } from '../admin/console';
import { when } from '../admin/format';
import { queryOf, rowAction, local, type Problem } from '../admin/forms';

const PATH = '/admin/members';
const SEARCH_MAX = 100;

/** Members are the approved accounts and the ones operators disabled. */
const statusOptions: { value: string; label: string; statuses: MemberStatus[] }[] = [
  { value: 'members', label: 'Approved and disabled', statuses: ['approved', 'disabled'] },
  { value: 'approved', label: 'Approved', statuses: ['approved'] },
  { value: 'disabled', label: 'Disabled', statuses: ['disabled'] },
];

const notices: Record<string, string> = {
  disabled: 'The member was disabled and signed out on every device.',
  enabled: 'The member was enabled and can log in again.',
};

async function show(
  tools: ConsoleTools,
  req: FastifyRequest,
  reply: FastifyReply,
  query: Record<string, string>,
  problem?: Problem,
) {
  const ctx = req.server.ctx;
  const option = statusOptions.find((o) => o.value === query.status) ?? statusOptions[0];
  const search = (query.q ?? '').trim().slice(0, SEARCH_MAX);
  const found = await Promise.all(
    option.statuses.map((status) =>
      listRegistrations(ctx, { status, search: search || undefined }),
    ),
  );
  // A moderator limited to branches sees only theirs.
  const rows = found
    .flat()
    .filter((r) => seesBranch(req, r.branchId))
    .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
  const params: Record<string, string> = { status: option.value };
  if (search) params.q = search;
  return tools.page(
    req,
    reply,
    '/account/views/members',
    {
      title: 'Members',
      status: option.value,
      statusOptions,
      search,
      searchMax: SEARCH_MAX,
      returnTo: `${PATH}?${new URLSearchParams(params)}`,
      rows: rows.map((r) => ({
        ...r,
        phoneText: `${r.phCode} ${r.phone}`.trim(),
        approvedText: when(r.approvedAt),
      })),
      notice: notices[query.done ?? ''],
      error: problem?.msg,
    },
    problem?.code,
  );
}

export const membersSection: ConsoleSection = {
  nav: { path: PATH, label: 'Members' },
  role: 'moderator',
  register(scope, tools) {
    scope.get(local(PATH), (req, reply) => show(tools, req, reply, queryOf(req)));

    const redraw = show.bind(null, tools);
    for (const [action, work, done] of [
      ['disable', disableMember, 'disabled'],
      ['enable', enableMember, 'enabled'],
    ] as const) {
      rowAction(scope, { path: PATH, action, done, work, redraw, branchOf: memberBranchId });
    }
  },
};
