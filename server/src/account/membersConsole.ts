/*
 * Serves the console's list of approved and disabled members, with a confirmed action to disable
 * one and a one-click action to enable one. Both actions hand the change to the registrations
 * module. The same function draws the list for a plain visit and for enable's redraw, taking the
 * filter, the search and the after-action notice from the query.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  disableMember,
  enableMember,
  listRegistrations,
  memberBranchId,
  memberStanding,
} from './registrations';
import type { MemberStatus } from './tables';
import type { ConsoleSection, ConsoleTools } from '../admin/console';
import { seesBranch } from '../admin/roles';
import { confirmedAction } from '../admin/confirm';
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

/**
 * Keyed by the `done` words of the two actions below; a word with no entry here yields no notice.
 */
const notices: Record<string, (name: string) => string> = {
  disabled: (name) => `${name} was disabled and signed out on every device.`,
  enabled: (name) => `${name} was enabled and can log in again.`,
};

/** The notice after an action, naming the member it was done to. */
async function noticeOf(req: FastifyRequest, query: Record<string, string>) {
  const notice = notices[query.done ?? ''];
  // The URL carries only the id and the name is looked up, so `?done=enabled&who=42` names member
  // 42 as stored now. An id that isn't 1 to 12 digits stops before the lookup.
  if (!notice || !/^\d{1,12}$/.test(query.who ?? '')) return undefined;
  try {
    return notice((await memberStanding(req.server.ctx, Number(query.who))).name);
  } catch {
    // A member who can't be looked up costs only the notice; the list is still drawn.
    return undefined;
  }
}

async function show(
  tools: ConsoleTools,
  req: FastifyRequest,
  reply: FastifyReply,
  query: Record<string, string>,
  problem?: Problem,
) {
  const ctx = req.server.ctx;
  // A missing or unlisted status, such as `pending`, falls back to the first option, so a
  // hand-typed URL can't bring other states into this list.
  const option = statusOptions.find((o) => o.value === query.status) ?? statusOptions[0];
  const search = (query.q ?? '').trim().slice(0, SEARCH_MAX);
  // One query per status, so the default option runs two at once. The merged rows then need a
  // single order: by name, with the id settling equal names.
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
  // Built from the resolved option and the trimmed search, not the raw query, so an earlier
  // action's `done` and `who` aren't carried along.
  const returnTo = `${PATH}?${new URLSearchParams(params)}`;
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
      returnTo,
      rows: rows.map((r) => ({
        ...r,
        phoneText: `${r.phCode} ${r.phone}`.trim(),
        approvedText: when(r.approvedAt),
        statusText: r.statusBy
          ? `${r.status === 'disabled' ? 'Disabled' : 'Enabled'} by ${r.statusBy}, ${when(r.statusAt)}`
          : '',
      })),
      notice: await noticeOf(req, query),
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

    confirmedAction(scope, tools, {
      path: PATH,
      action: 'disable',
      title: 'Disable a member',
      button: 'Disable the member',
      done: 'disabled',
      async describe(ctx, id) {
        const member = await memberStanding(ctx, id);
        return {
          subject: `${member.name} (${member.email})`,
          effects: [
            'They are signed out on every device and can no longer log in.',
            'Their phone stops getting notifications.',
            'They can still open the account-closing page to download or delete their data.',
            'You can enable them again later.',
          ],
        };
      },
      work: (ctx, id, act) =>
        disableMember(ctx, id, { operator: act.operator, reason: act.reason }),
      branchOf: memberBranchId,
    });

    // Enabling takes nothing away: one click, recorded with who did it.
    rowAction(scope, {
      path: PATH,
      action: 'enable',
      done: 'enabled',
      // With no operator known, the act is passed on with a null id and an empty address.
      work: (ctx, id, _fields, operator) =>
        enableMember(ctx, id, {
          operator: { id: operator?.id ?? null, email: operator?.email ?? '' },
          reason: null,
        }),
      redraw: show.bind(null, tools),
      who: true,
      branchOf: memberBranchId,
    });
  },
};
