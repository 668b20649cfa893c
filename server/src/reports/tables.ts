import type { Generated } from 'kysely';

/* Abuse reports and the files kept out of /media/ for them (migration 0013). */

export type ReportState = 'open' | 'hidden' | 'dismissed' | 'escalated';

export interface ReportsTable {
  id: Generated<number>;
  /** Null once the reporter closed their account: the report stays for the operators. */
  reporter_id: number | null;
  /** The item's branch. */
  school_id: number;
  /** The app's code of the item's kind ("1" a story …), see kinds.ts. */
  item_type: string;
  item_id: number;
  /** Null once the author closed their account. */
  author_id: number | null;
  /** What the reporter wrote. */
  title: string;
  description: string;
  /** JSON of `ReportSnapshot`: the item as it was when reported. */
  snapshot: string;
  state: Generated<ReportState>;
  /** An escalation's note. */
  note: string | null;
  /** When the item left members' view while the report was open (deleted, author left). */
  item_gone_at: string | null;
  created_at: string;
  decided_at: string | null;
}

/** A file of a reported item, moved from MEDIA_DIR/<rel> to MEDIA_DIR/quarantine/<rel>. */
export interface QuarantineFilesTable {
  id: Generated<number>;
  item_type: string;
  item_id: number;
  rel: string;
  created_at: string;
}

export interface ReportsTables {
  reports: ReportsTable;
  quarantine_files: QuarantineFilesTable;
}
