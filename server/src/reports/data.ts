import { sql, type ExpressionBuilder } from 'kysely';
import { lowerLike, queueListPage } from '../admin/queueList';
import type { QueueListQuery } from '../admin/queue';
import type { Database, Db } from '../db/schema';
import type { ReportedItem } from './kinds';
import type { QuarantineFilesTable, ReportState } from './tables';

/* The reports and the quarantined files of reported items. */

/** The item as the report keeps it (JSON in `reports.snapshot`). */
export interface ReportSnapshot extends Omit<ReportedItem, 'authorId' | 'schoolId'> {
  /** The author's name when it was reported. */
  author: string;
}

export interface NewReport {
  reporterId: number;
  schoolId: number;
  itemType: string;
  itemId: number;
  authorId: number;
  title: string;
  description: string;
  snapshot: ReportSnapshot;
  now: string;
}

/** How many reports a member filed since `since`. */
export async function reportsFiledSince(db: Db, reporterId: number, since: string) {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('reporter_id', '=', reporterId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether the member has an open report on the item. */
export async function hasOpenReport(db: Db, reporterId: number, itemType: string, itemId: number) {
  const row = await db
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where('item_type', '=', itemType)
    .where('item_id', '=', itemId)
    .where('state', '=', 'open')
    .executeTakeFirst();
  return row !== undefined;
}

/** Files a report; false when the member's open report on the item got there first. */
export async function insertReport(db: Db, r: NewReport): Promise<boolean> {
  const row = await db
    .insertInto('reports')
    .values({
      reporter_id: r.reporterId,
      school_id: r.schoolId,
      item_type: r.itemType,
      item_id: r.itemId,
      author_id: r.authorId,
      title: r.title,
      description: r.description,
      snapshot: JSON.stringify(r.snapshot),
      created_at: r.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['reporter_id', 'item_type', 'item_id'])
        .where(sql<boolean>`state = 'open'`)
        .doNothing(),
    )
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** A report as the console and the decisions read it. */
export interface ReportRow {
  id: number;
  state: ReportState;
  reporterId: number | null;
  reporterName: string | null;
  schoolId: number;
  branch: string | null;
  itemType: string;
  itemId: number;
  authorId: number | null;
  authorName: string | null;
  authorSince: string | null;
  authorBranch: string | null;
  title: string;
  description: string;
  snapshot: string;
  note: string | null;
  itemGoneAt: string | null;
  createdAt: string;
  decidedAt: string | null;
}

function reportRows(db: Db) {
  return db
    .selectFrom('reports')
    .leftJoin('members as reporter', 'reporter.id', 'reports.reporter_id')
    .leftJoin('members as author', 'author.id', 'reports.author_id')
    .leftJoin('schools', 'schools.id', 'reports.school_id')
    .leftJoin('schools as author_school', 'author_school.id', 'author.school_id')
    .select([
      'reports.id as id',
      'reports.state as state',
      'reports.reporter_id as reporterId',
      'reporter.name as reporterName',
      'reports.school_id as schoolId',
      'schools.name as branch',
      'reports.item_type as itemType',
      'reports.item_id as itemId',
      'reports.author_id as authorId',
      'author.name as authorName',
      'author.approved_at as authorSince',
      'author_school.name as authorBranch',
      'reports.title as title',
      'reports.description as description',
      'reports.snapshot as snapshot',
      'reports.note as note',
      'reports.item_gone_at as itemGoneAt',
      'reports.created_at as createdAt',
      'reports.decided_at as decidedAt',
    ]);
}

export async function reportById(db: Db, id: number): Promise<ReportRow | undefined> {
  return reportRows(db).where('reports.id', '=', id).executeTakeFirst();
}

/**
 * A page of reports in id order (newest first when asked), after `after`; the search matches
 * the report's and the item's text and both members' names.
 */
export async function reportPage(db: Db, q: QueueListQuery): Promise<ReportRow[]> {
  return queueListPage(
    reportRows(db),
    {
      id: 'reports.id',
      state: 'reports.state',
      school: 'reports.school_id',
      search: (pattern) =>
        [
          'reports.title',
          'reports.description',
          'reports.snapshot',
          'reporter.name',
          'author.name',
        ].map((column) => lowerLike(column, pattern)),
    },
    q,
  );
}

export async function countOpenReports(db: Db): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 'open')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The open reports on an item, oldest first. */
export async function openReportsOn(db: Db, itemType: string, itemId: number) {
  return db
    .selectFrom('reports')
    .select(['id', 'reporter_id as reporterId', 'title', 'snapshot'])
    .where('item_type', '=', itemType)
    .where('item_id', '=', itemId)
    .where('state', '=', 'open')
    .orderBy('id')
    .execute();
}

/** Closes an open report; false when it was no longer open (decided meanwhile). */
export async function closeReport(
  db: Db,
  id: number,
  to: Exclude<ReportState, 'open'>,
  note: string | null,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('reports')
    .set({ state: to, note, decided_at: now })
    .where('id', '=', id)
    .where('state', '=', 'open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Marks the open reports on an item: it left members' view while they were open. */
export async function markItemGone(db: Db, itemType: string, itemId: number, now: string) {
  const result = await db
    .updateTable('reports')
    .set({ item_gone_at: now })
    .where('item_type', '=', itemType)
    .where('item_id', '=', itemId)
    .where('state', '=', 'open')
    .where('item_gone_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Other reports about the author's items, for the console's author box. */
export async function reportsAbout(db: Db, authorId: number, exceptId: number) {
  return db
    .selectFrom('reports')
    .select(['id', 'item_type as itemType', 'state', 'created_at as createdAt'])
    .where('author_id', '=', authorId)
    .where('id', '<>', exceptId)
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
}

/* Quarantined files. */

export async function keepQuarantined(
  db: Db,
  itemType: string,
  itemId: number,
  rels: readonly string[],
  now: string,
): Promise<void> {
  if (rels.length === 0) return;
  await db
    .insertInto('quarantine_files')
    .values(rels.map((rel) => ({ item_type: itemType, item_id: itemId, rel, created_at: now })))
    .onConflict((oc) => oc.column('rel').doNothing())
    .execute();
}

export async function quarantinedOf(db: Db, itemType: string, itemId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('quarantine_files')
    .select('rel')
    .where('item_type', '=', itemType)
    .where('item_id', '=', itemId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.rel);
}

/** The item a kept file belongs to, if it is kept. */
export async function isQuarantinedItem(db: Db, rel: string) {
  return db
    .selectFrom('quarantine_files')
    .select(['item_type as itemType', 'item_id as itemId'])
    .where('rel', '=', rel)
    .executeTakeFirst();
}

export async function forgetQuarantined(db: Db, rels: readonly string[]): Promise<void> {
  if (rels.length === 0) return;
  await db.deleteFrom('quarantine_files').where('rel', 'in', rels).execute();
}

/**
 * Whether no report on the item needs its quarantined files any more: none is open, and the
 * last was decided before `cutoff`.
 */
function noReportSince(
  eb: ExpressionBuilder<Database & { q: QuarantineFilesTable }, 'q'>,
  cutoff: string,
) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('reports as r')
        .select('r.id')
        .whereRef('r.item_type', '=', 'q.item_type')
        .whereRef('r.item_id', '=', 'q.item_id')
        .where((w) => w.or([w('r.state', '=', 'open'), w('r.decided_at', '>=', cutoff)])),
    ),
  );
}

/** Items whose quarantined files, kept since before `cutoff`, no report needs any more. */
export async function expiredQuarantine(db: Db, cutoff: string, limit: number) {
  return db
    .selectFrom('quarantine_files as q')
    .select(['q.item_type as itemType', 'q.item_id as itemId'])
    .distinct()
    .where('q.created_at', '<', cutoff)
    .where((eb) => noReportSince(eb, cutoff))
    .orderBy('q.item_type')
    .orderBy('q.item_id')
    .limit(limit)
    .execute();
}

/** The item's quarantined files if no report needs them any more (see `expiredQuarantine`). */
export async function expiredFilesOf(db: Db, itemType: string, itemId: number, cutoff: string) {
  const rows = await db
    .selectFrom('quarantine_files as q')
    .select('q.rel')
    .where('q.item_type', '=', itemType)
    .where('q.item_id', '=', itemId)
    .where('q.created_at', '<', cutoff)
    .where((eb) => noReportSince(eb, cutoff))
    .orderBy('q.id')
    .execute();
  return rows.map((r) => r.rel);
}

/** The item's last decided report: the one a removal of its files is recorded against. */
export async function lastDecidedReport(db: Db, itemType: string, itemId: number) {
  return db
    .selectFrom('reports')
    .select(['id', 'author_id as authorId'])
    .where('item_type', '=', itemType)
    .where('item_id', '=', itemId)
    .where('decided_at', 'is not', null)
    .orderBy('decided_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}
