import type { Db } from '../db/schema';

/* Reading the audit log: the console's audit page, an item's history, who decided an item. */

export interface AuditRow {
  id: number;
  operatorEmail: string;
  action: string;
  subjectKind: string;
  subjectId: number | null;
  reason: string | null;
  before: string | null;
  after: string | null;
  createdAt: string;
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  subjectKind?: string;
  subjectId?: number;
  /** Keyset paging, newest first: the rows older than this id. */
  before?: number;
  limit: number;
}

const columns = [
  'id',
  'operator_email as operatorEmail',
  'action',
  'subject_kind as subjectKind',
  'subject_id as subjectId',
  'reason',
  'before_text as before',
  'after_text as after',
  'created_at as createdAt',
] as const;

/** Audit rows, newest first, filtered; every filter is a bound value matched exactly. */
export async function listAudit(db: Db, filter: AuditFilter): Promise<AuditRow[]> {
  let query = db.selectFrom('audit_log').select(columns);
  if (filter.operator) query = query.where('operator_email', '=', filter.operator.toLowerCase());
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.subjectKind) query = query.where('subject_kind', '=', filter.subjectKind);
  if (filter.subjectId !== undefined) query = query.where('subject_id', '=', filter.subjectId);
  if (filter.before !== undefined) query = query.where('id', '<', filter.before);
  return query.orderBy('id', 'desc').limit(filter.limit).execute();
}

/** The kinds and actions the log holds, for the filters of the audit page. */
export async function auditChoices(db: Db): Promise<{ kinds: string[]; actions: string[] }> {
  const kinds = await db.selectFrom('audit_log').select('subject_kind').distinct().execute();
  const actions = await db.selectFrom('audit_log').select('action').distinct().execute();
  return {
    kinds: kinds.map((r) => r.subject_kind).sort(),
    actions: actions.map((r) => r.action).sort(),
  };
}

/** Everything done to one item, oldest first. */
export async function historyOf(db: Db, kind: string, id: number): Promise<AuditRow[]> {
  return db
    .selectFrom('audit_log')
    .select(columns)
    .where('subject_kind', '=', kind)
    .where('subject_id', '=', id)
    .orderBy('id')
    .execute();
}

/** The latest action on an item: who decided it, when. */
export async function lastDecision(db: Db, kind: string, id: number) {
  return db
    .selectFrom('audit_log')
    .select(columns)
    .where('subject_kind', '=', kind)
    .where('subject_id', '=', id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
