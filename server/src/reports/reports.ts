import { audit, HOUSEKEEPING, type AuditOperator } from '../admin/audit';
import type { AppContext } from '../context';
import { dialectOf } from '../db/connect';
import type { Db } from '../db/schema';
import { refuse } from '../http/reply';
import type { SessionMember } from '../http/guard';
import { notify, sendPushes, type PendingPush } from '../notices';
import {
  closeReport,
  expiredFilesOf,
  expiredQuarantine,
  forgetQuarantined,
  hasOpenReport,
  insertReport,
  isQuarantinedItem,
  keepQuarantined,
  lastDecidedReport,
  markItemGone,
  openReportsOn,
  quarantinedOf,
  reportById,
  reportsFiledSince,
  type ReportSnapshot,
} from './data';
import { reportableKind } from './kinds';
import { DECISION_MESSAGES, REPORT_MESSAGES, reportLimits } from './rules';
import type { ReportState } from './tables';

/*
 * Filing a report, deciding it, and keeping a reported item's files out of view: hidden items'
 * files and those of items removed while a report on them was open live under quarantine/,
 * which only the console serves, until no open report needs them.
 */

export interface ReportInput {
  type: string;
  itemId: number;
  title: string;
  description: string;
}

const HOUR_MS = 60 * 60 * 1000;

/** Files a report on someone else's item the member may see, with a snapshot of it as it is now. */
export async function fileReport(ctx: AppContext, member: SessionMember, input: ReportInput) {
  const kind = reportableKind(input.type);
  if (!kind) refuse(400, REPORT_MESSAGES.notReportable);
  const itemId = kind.itemOf ? await kind.itemOf(ctx.db, input.itemId) : input.itemId;
  const item =
    itemId === undefined
      ? undefined
      : await kind.visibleTo(ctx.db, { id: member.id, schoolId: member.schoolId }, itemId);
  if (itemId === undefined || !item) refuse(404, REPORT_MESSAGES.notFound);
  if (item.authorId === member.id) refuse(403, REPORT_MESSAGES.ownPost);
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (dialectOf(trx) === 'postgres') {
      // One member's reports take turns, so a burst cannot pass the hourly count together.
      await trx
        .selectFrom('members')
        .select('id')
        .where('id', '=', member.id)
        .forUpdate()
        .execute();
    }
    if (await hasOpenReport(trx, member.id, input.type, itemId)) {
      refuse(409, REPORT_MESSAGES.duplicate);
    }
    const since = new Date(now.getTime() - HOUR_MS).toISOString();
    if ((await reportsFiledSince(trx, member.id, since)) >= reportLimits.perHour) {
      refuse(429, REPORT_MESSAGES.tooMany);
    }
    const author = await trx
      .selectFrom('members')
      .select('name')
      .where('id', '=', item.authorId)
      .executeTakeFirst();
    const snapshot: ReportSnapshot = {
      title: item.title,
      fields: item.fields,
      media: item.media,
      author: author?.name ?? '',
    };
    const filed = await insertReport(trx, {
      reporterId: member.id,
      schoolId: item.schoolId,
      itemType: input.type,
      itemId,
      authorId: item.authorId,
      title: input.title,
      description: input.description,
      snapshot,
      now: now.toISOString(),
    });
    if (!filed) refuse(409, REPORT_MESSAGES.duplicate);
  });
  return REPORT_MESSAGES.filed;
}

export type Decision = Exclude<ReportState, 'open'>;

/** What the reporter is told of each decision. */
export function decisionNotice(decision: Decision, title: string): string {
  const about = `We reviewed your report about "${title}"`;
  switch (decision) {
    case 'hidden':
      return `${about} and removed it.`;
    case 'dismissed':
      return `${about} and found no breach of our rules.`;
    case 'escalated':
      return `${about} and passed it on to the relevant authorities.`;
  }
}

/** The snapshot a report keeps, read back. */
export function snapshotOf(raw: string): ReportSnapshot {
  try {
    const parsed = JSON.parse(raw) as Partial<ReportSnapshot>;
    return {
      title: typeof parsed.title === 'string' ? parsed.title : '',
      fields: Array.isArray(parsed.fields) ? parsed.fields : [],
      media: Array.isArray(parsed.media) ? parsed.media : [],
      author: typeof parsed.author === 'string' ? parsed.author : '',
    };
  } catch {
    return { title: '', fields: [], media: [], author: '' };
  }
}

/** The item's title as notices name it: its own, else what the reporter called it; cut short. */
export function noticeTitle(report: { title: string; snapshot: string }): string {
  const named = snapshotOf(report.snapshot).title.trim() || report.title.trim();
  const chars = [...named.replace(/\s+/g, ' ')];
  return chars.length > 80 ? `${chars.slice(0, 79).join('')}…` : chars.join('');
}

const actionOf: Record<Decision, string> = {
  hidden: 'hide',
  dismissed: 'dismiss',
  escalated: 'escalate',
};

/**
 * Decides an open report: its state, its audit row and the reporter's notice in one
 * transaction (the push after it). Hiding also hides the item, records its files as kept,
 * tells its author (with the operator's reason, when given) and closes every other open
 * report on it, each with its own audit row and notice; once that has
 * committed the files move into quarantine (a move a crash or a failing disk cuts short is
 * finished by the media sweep, `finishQuarantine`). A report on an item that left members'
 * view keeps the item's files in quarantine until its last open report is decided; then they go.
 */
export async function decideReport(
  ctx: AppContext,
  id: number,
  decision: Decision,
  input: { by: AuditOperator; note: string | null },
): Promise<void> {
  const report = await reportById(ctx.db, id);
  if (!report) refuse(404, DECISION_MESSAGES.gone);
  if (report.state !== 'open') refuse(409, DECISION_MESSAGES.decided);
  const kind = reportableKind(report.itemType);
  const hiding = decision === 'hidden' && report.itemGoneAt === null;
  if (hiding && !kind) refuse(409, DECISION_MESSAGES.cannotHide);

  const files = hiding && kind ? await kind.files(ctx.db, report.itemId) : [];
  const now = ctx.clock.now();
  const at = now.toISOString();
  const { pushes, released } = await ctx.db.transaction().execute(async (trx) => {
    const others = hiding
      ? (await openReportsOn(trx, report.itemType, report.itemId)).filter((r) => r.id !== id)
      : [];
    const pending: (PendingPush | null)[] = [];
    for (const closing of [report, ...others]) {
      if (
        !(await closeReport(trx, closing.id, decision, closing.id === id ? input.note : null, at))
      ) {
        refuse(409, DECISION_MESSAGES.decided);
      }
      await audit(trx, {
        operator: input.by,
        action: actionOf[decision],
        subject: { kind: 'report', id: closing.id },
        reason: closing.id === id ? input.note : `with report ${id}`,
        before: 'open',
        after: decision,
        memberId: report.authorId,
        at: now,
      });
      if (closing.reporterId !== null) {
        pending.push(
          await notify(
            ctx,
            trx,
            closing.reporterId,
            'report',
            decisionNotice(decision, noticeTitle(closing)),
          ),
        );
      }
    }
    if (hiding && kind) {
      if (!(await kind.hide(trx, report.itemId, input.note))) {
        refuse(409, DECISION_MESSAGES.postGone);
      }
      await keepQuarantined(trx, report.itemType, report.itemId, files, at);
      if (report.authorId !== null) {
        const told = await kind.toldHidden(ctx, trx, report.itemId, input.note ?? '');
        pending.push(await notify(ctx, trx, report.authorId, 'content', told));
      }
    }
    return { pushes: pending, released: await releaseIfUnneeded(trx, report) };
  });
  for (const rel of files) {
    await ctx.media.quarantine(rel).catch((error: unknown) => {
      ctx.log.error({ err: error, rel }, "a hidden item's file could not be moved into quarantine");
    });
  }
  await Promise.all(released.map((rel) => ctx.media.removeEverywhere(rel)));
  sendPushes(pushes);
}

/**
 * The quarantined files of an item that is gone and has no open report left: their rows go
 * in the transaction, the caller removes the files after it.
 */
async function releaseIfUnneeded(
  trx: Db,
  report: { itemType: string; itemId: number; itemGoneAt: string | null },
): Promise<string[]> {
  if (report.itemGoneAt === null) return [];
  if ((await openReportsOn(trx, report.itemType, report.itemId)).length > 0) return [];
  const rels = await quarantinedOf(trx, report.itemType, report.itemId);
  await forgetQuarantined(trx, rels);
  return rels;
}

/**
 * For a content area removing an item (its author deleted it, or closed their account), in the
 * area's transaction: when reports on it are open, they are told the item is gone and its files
 * are kept for them. The area removes the item's files after committing through
 * `disposeFiles`, which moves kept ones into quarantine instead. True when files are kept.
 */
export async function keepForOpenReports(
  trx: Db,
  itemType: string,
  itemId: number,
  rels: readonly string[],
  now: Date,
): Promise<boolean> {
  if ((await openReportsOn(trx, itemType, itemId)).length === 0) return false;
  await markItemGone(trx, itemType, itemId, now.toISOString());
  await keepQuarantined(trx, itemType, itemId, rels, now.toISOString());
  return true;
}

/**
 * Removes the files of removed items once their removal committed: a file an open report still
 * needs goes into quarantine, every other one is removed (from quarantine too, for an item that
 * was hidden before its author deleted it).
 */
export async function disposeFiles(
  ctx: Pick<AppContext, 'db' | 'media'>,
  rels: readonly string[],
): Promise<void> {
  for (const rel of rels) {
    const kept = await isQuarantinedItem(ctx.db, rel);
    if (kept && (await openReportsOn(ctx.db, kept.itemType, kept.itemId)).length > 0) {
      await ctx.media.quarantine(rel);
    } else {
      await ctx.media.removeEverywhere(rel);
      if (kept) await forgetQuarantined(ctx.db, [rel]);
    }
  }
}

/**
 * Finishes what a crash interrupted: a removed item's file that an open report keeps, still
 * under /media/ because the process died between the removal's commit and `disposeFiles`, is
 * moved into quarantine, so it is not served on. Run by the media sweep; a file already moved
 * (or being moved right now) is passed over. How many it moved.
 */
export async function finishQuarantine(ctx: Pick<AppContext, 'db' | 'media'>): Promise<number> {
  let moved = 0;
  let after = 0;
  for (;;) {
    const rows = await ctx.db
      .selectFrom('quarantine_files')
      .select(['id', 'rel'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute();
    for (const row of rows) if (await ctx.media.quarantine(row.rel)) moved += 1;
    if (rows.length < 500) return moved;
    after = rows[rows.length - 1].id;
  }
}

const DAY_MS = 24 * HOUR_MS;

/**
 * Removes the quarantined files that no report needs any more: every report on their item is
 * decided, the last more than QUARANTINE_RETENTION_DAYS ago. Each item's removal is recorded in
 * the audit log against its last report, in the transaction that forgets its files; the files
 * go once it has committed. Run by the media sweep; how many files it removed.
 */
export async function sweepQuarantine(
  ctx: Pick<AppContext, 'db' | 'media' | 'clock' | 'config'>,
): Promise<number> {
  const days = ctx.config.quarantineRetentionDays;
  const now = ctx.clock.now();
  const cutoff = new Date(now.getTime() - days * DAY_MS).toISOString();
  let removed = 0;
  for (;;) {
    const items = await expiredQuarantine(ctx.db, cutoff, 100);
    for (const item of items) {
      const rels = await ctx.db.transaction().execute(async (trx) => {
        // Looked at again in the transaction: a report decided meanwhile keeps them.
        const rels = await expiredFilesOf(trx, item.itemType, item.itemId, cutoff);
        if (rels.length === 0) return rels;
        await forgetQuarantined(trx, rels);
        const last = await lastDecidedReport(trx, item.itemType, item.itemId);
        await audit(trx, {
          operator: HOUSEKEEPING,
          action: 'remove files',
          subject: { kind: 'report', id: last?.id ?? null },
          reason: `Kept ${days} days after the report was decided.`,
          before: rels.length === 1 ? '1 quarantined file' : `${rels.length} quarantined files`,
          after: 'removed',
          memberId: last?.authorId ?? null,
          at: now,
        });
        return rels;
      });
      for (const rel of rels) await ctx.media.removeEverywhere(rel);
      removed += rels.length;
    }
    if (items.length < 100) return removed;
  }
}
