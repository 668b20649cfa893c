import { exportRows } from '../closing/rows';
import type { ClosingPart } from '../closing/types';
import type { Db } from '../db/schema';

/*
 * The audit log: who did what in the console. Every operator action calls `audit` inside the
 * transaction that makes the change, so a change is never without its row, nor a row without
 * its change. Nothing in the console edits or removes a row.
 */

/** Before/after texts are a glimpse of the change, not a copy of the record. */
export const AUDIT_TEXT_MAX = 500;
/** A reason is kept whole up to this length (the forms that take one allow less). */
export const AUDIT_REASON_MAX = 2000;

/** Who acted: the signed-in operator (their e-mail is kept as it is now). */
export interface AuditOperator {
  id: number | null;
  email: string;
}

/** What the service does by itself, on its hourly round. */
export const HOUSEKEEPING: AuditOperator = { id: null, email: 'housekeeping' };

export interface AuditEntry {
  operator: AuditOperator;
  /** What was done, as a short verb: "approve", "reject", "disable", "hide", "publish", … */
  action: string;
  /** What it was done to: a kind ("registration", "member", "branch", …) and its id. */
  subject: { kind: string; id: number | null };
  reason?: string | null;
  before?: string | null;
  after?: string | null;
  /** The member the action concerns, if any (closing their account clears it). */
  memberId?: number | null;
  /** When; the transaction's caller passes its clock's time. Defaults to now. */
  at?: Date;
}

function clip(value: string | null | undefined, max: number): string | null {
  if (value === null || value === undefined) return null;
  const chars = [...value];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : value;
}

/** Writes one audit row in the caller's transaction (or on `db` for a single-statement action). */
export async function audit(trx: Db, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: entry.operator.id,
      operator_email: entry.operator.email,
      action: entry.action,
      subject_kind: entry.subject.kind,
      subject_id: entry.subject.id,
      reason: clip(entry.reason, AUDIT_REASON_MAX),
      before_text: clip(entry.before, AUDIT_TEXT_MAX),
      after_text: clip(entry.after, AUDIT_TEXT_MAX),
      member_id: entry.memberId ?? null,
      created_at: (entry.at ?? new Date()).toISOString(),
    })
    .execute();
}

/** What a closed account's audit rows say instead of the member's name or address. */
export const CLOSED_ACCOUNT = '(closed account)';

/** `text` with every whole-word occurrence of the needles, in any letter case, replaced. */
function scrub(text: string | null, needles: string[]): string | null {
  if (text === null) return null;
  let out = text;
  for (const needle of needles) {
    if (!needle) continue;
    const escaped = needle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const pattern = new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, 'giu');
    out = out.replace(pattern, CLOSED_ACCOUNT);
  }
  return out;
}

/**
 * Closing an account keeps the console's record of what operators did (the rows stay, with
 * their action, time and operator) but not who the member was: their name and e-mail address
 * leave the texts, and the rows no longer point at them.
 */
export const auditClosing: ClosingPart = {
  covers: ['audit_log'],
  exports: [
    // What the console did about the member; operators' identities are theirs, not the member's.
    exportRows({
      key: 'console_actions',
      table: 'audit_log',
      owner: 'member_id',
      columns: ['action', 'subject_kind as concerning', 'reason', 'created_at as at'],
    }),
  ],
  steps: [
    {
      // Runs before the member's row goes, whose name and address it needs.
      name: 'console records',
      run: async (trx, memberId) => {
        const member = await trx
          .selectFrom('members')
          .select(['name', 'email'])
          .where('id', '=', memberId)
          .executeTakeFirst();
        const needles = member ? [member.email, member.name] : [];
        const rows = await trx
          .selectFrom('audit_log')
          .select(['id', 'reason', 'before_text', 'after_text'])
          .where('member_id', '=', memberId)
          .execute();
        for (const row of rows) {
          await trx
            .updateTable('audit_log')
            .set({
              member_id: null,
              reason: scrub(row.reason, needles),
              before_text: scrub(row.before_text, needles),
              after_text: scrub(row.after_text, needles),
            })
            .where('id', '=', row.id)
            .execute();
        }
      },
    },
  ],
};
