import { listSchools } from '../account';
import { CLOSED_ACCOUNT } from '../admin/audit';
import { seesBranch } from '../admin/roles';
import { when } from '../admin/format';
import { idParam } from '../admin/forms';
import type { QueueDeclaration, QueueItem } from '../admin/queue';
import { refuse } from '../http/reply';
import { sendStored } from '../media/serve';
import { reportLinesAbout } from './authorLines';
import { reportById, reportPage, countOpenReports, type ReportRow } from './data';
import { kindName } from './kinds';
import { decideReport, snapshotOf } from './reports';
import { DECISION_MESSAGES, reportLimits } from './rules';

/*
 * The console's "Reports" queue: open reports newest first, each with the item as it was
 * reported, the reporter and the author. Hide takes the item out of members' view and its files
 * out of /media/; Dismiss finds nothing wrong; Escalate passes it on, with a note for the
 * operators. Each closes the report and tells the reporter.
 */

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** Where a reported item's file is shown in the console (never under /media/ once hidden). */
export function reportMediaPath(reportId: number, index: number): string {
  return `/admin/reports/${reportId}/media/${index}`;
}

function itemNow(r: ReportRow): string {
  if (r.itemGoneAt) {
    return `Removed from members' view ${when(r.itemGoneAt)}; kept here until this report is decided`;
  }
  if (r.state === 'hidden') return 'Hidden from members';
  return 'Shown to members';
}

function asItem(r: ReportRow): QueueItem {
  const snapshot = snapshotOf(r.snapshot);
  const kind = kindName(r.itemType);
  const reporter = r.reporterName ?? CLOSED_ACCOUNT;
  return {
    id: r.id,
    state: r.state,
    title: `${capitalised(kind)}: ${snapshot.title || r.title}`,
    fields: [
      { label: 'Reported by', value: reporter },
      { label: 'Title given', value: r.title },
      { label: 'Concern', value: r.description },
      { label: 'Item', value: `${capitalised(kind)} #${r.itemId}: ${itemNow(r)}` },
      ...snapshot.fields.map((f) => ({
        label: `${capitalised(kind)}: ${f.label}`,
        value: f.value,
      })),
      ...(r.note ? [{ label: 'Escalation note', value: r.note }] : []),
    ],
    media: snapshot.media.map((m, i) => ({
      kind: m.kind,
      url: reportMediaPath(r.id, i),
      label: m.label,
    })),
    branch: r.branch,
    branchId: r.schoolId,
    createdAt: r.createdAt,
    author: {
      memberId: r.authorId,
      name: r.authorName ?? (r.authorId === null ? CLOSED_ACCOUNT : snapshot.author),
      memberSince: r.authorSince,
      branch: r.authorBranch,
    },
    note: `Reported by ${reporter}: ${r.title}`,
  };
}

export const reportsQueue: QueueDeclaration = {
  key: 'reports',
  label: 'Reports',
  subjectKind: 'report',
  states: [
    { value: 'open', label: 'Open' },
    { value: 'hidden', label: 'Hidden' },
    { value: 'dismissed', label: 'Dismissed' },
    { value: 'escalated', label: 'Escalated' },
  ],
  pendingState: 'open',
  pendingNewestFirst: true,
  actions: [
    {
      name: 'hide',
      label: 'Hide',
      from: ['open'],
      to: 'hidden',
      reason: 'optional',
      reasonMax: reportLimits.note,
      reasonLabel: { label: "Reason (optional; the post's author is told it)" },
      danger: true,
      tells:
        "The post leaves every feed, its details and its share page, and its files leave members' reach; the console keeps them. The reporter is told it was removed, and its author is told, with the reason when you give one.",
      doneNotice: (_ctx, item) => `${item.title} is hidden. The reporter and the author are told.`,
      run: (ctx, id, { by, reason }) => decideReport(ctx, id, 'hidden', { by, note: reason }),
    },
    {
      name: 'dismiss',
      label: 'Dismiss',
      from: ['open'],
      to: 'dismissed',
      reason: 'none',
      tells: 'The post stays. The reporter is told no breach of the rules was found.',
      doneNotice: (_ctx, item) => `The report on ${item.title} is dismissed. The reporter is told.`,
      run: (ctx, id, { by }) => decideReport(ctx, id, 'dismissed', { by, note: null }),
    },
    {
      name: 'escalate',
      label: 'Escalate',
      from: ['open'],
      to: 'escalated',
      reason: 'required',
      reasonMax: reportLimits.note,
      reasonLabel: {
        label: 'Note (for the operators: what was passed on, to whom)',
        missing: 'Please write a note: what was passed on, and to whom.',
      },
      tells: 'The reporter is told the report was passed on to the relevant authorities.',
      doneNotice: (_ctx, item) => `The report on ${item.title} is escalated. The reporter is told.`,
      run: (ctx, id, { by, reason }) => decideReport(ctx, id, 'escalated', { by, note: reason }),
    },
  ],
  async list(ctx, q) {
    return (await reportPage(ctx.db, q)).map(asItem);
  },
  async item(ctx, id) {
    const row = await reportById(ctx.db, id);
    return row && asItem(row);
  },
  countPending: (ctx) => countOpenReports(ctx.db),
  async authorContext(ctx, item) {
    return {
      earlierRejections: [],
      reports: item.author.memberId
        ? await reportLinesAbout(ctx, item.author.memberId, item.id)
        : [],
    };
  },
  branches: (ctx) => listSchools(ctx.db),
  routes(scope) {
    // A reported item's file, from quarantine once hidden (or removed), else where members see
    // it; only for operators who may see the report's branch.
    scope.get('/reports/:id/media/:index', async (req, reply) => {
      const ctx = req.server.ctx;
      const report = await reportById(ctx.db, idParam(req));
      if (!report || !seesBranch(req, report.schoolId)) refuse(404, DECISION_MESSAGES.fileNotKept);
      const index = idParam(req, 'index');
      const media = snapshotOf(report.snapshot).media[index];
      if (!media || !ctx.media.isStoredPath(media.rel)) refuse(404, DECISION_MESSAGES.fileNotKept);
      const where = await ctx.media.whereIs(media.rel);
      if (where) {
        return sendStored(req, reply, ctx.media, ctx.media.keyIn(media.rel, where), 'no-store');
      }
      refuse(404, DECISION_MESSAGES.fileNotKept);
    });
  },
};
