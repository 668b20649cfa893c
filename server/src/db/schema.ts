import type { SiteTables } from '../site/tables';
import type { BlocksTables } from '../blocks/tables';
import type { CompaniesTables } from '../companies/tables';
import type { ContentTables } from '../content/tables';
import type { EventsTables } from '../events/tables';
import type { JobsTables } from '../jobs/tables';
import type { MemoriesTables } from '../memories/tables';
import type { NoticesTables } from '../notices/tables';
import type { ReportsTables } from '../reports/tables';
import type { Generated, Kysely } from 'kysely';
import type { AccountTables, MembersTable } from '../account/tables';
import type { HomeTables } from '../home/tables';
import type { MembersAreaTables } from '../members/tables';
import type { MessagesAreaTables } from '../messages/tables';
import type { MemberProfileColumns, ProfileTables } from '../profile/tables';

/*
 * The service's tables. Each area keeps the types of its own tables in its `tables.ts`; the
 * shared machinery's tables (sign-ins, throttle counters, outboxes, operators, settings) are
 * here, and `Database` joins them all in this one place. Times are ISO-8601 UTC text, flags are
 * 0/1 integers and ids are integers, so the same rows work on SQLite and PostgreSQL.
 */

export interface SessionsTable {
  id: Generated<number>;
  member_id: number;
  /** sha-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface ThrottleTable {
  bucket: string;
  key: string;
  window_start: string;
  count: number;
}

export interface OutboxMailTable {
  id: Generated<number>;
  to_addr: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  created_at: string;
  /** kept (outbox provider), queued, sending, sent or failed (see mail/queue.ts). */
  state: Generated<MailState>;
  /** Hand-overs tried so far. */
  attempts: Generated<number>;
  /** Why the last hand-over failed. */
  last_error: string | null;
  updated_at: string | null;
}

export type MailState = 'kept' | 'queued' | 'sending' | 'sent' | 'failed';

export interface OutboxPushTable {
  id: Generated<number>;
  token: string;
  member_id: number | null;
  title: string;
  message: string;
  created_at: string;
}

export interface OperatorsTable {
  id: Generated<number>;
  /** Lower-cased. */
  email: string;
  name: string;
  /** argon2id. */
  password_hash: string;
  disabled_at: string | null;
  last_login_at: string | null;
  created_at: string;
  role: Generated<OperatorRole>;
}

export type OperatorRole = 'admin' | 'moderator';

/** The branches a moderator is limited to (none: every branch). */
export interface OperatorBranchesTable {
  operator_id: number;
  school_id: number;
}

/** The wait after failed console logins, per (bucket, hashed key). */
export interface LoginDelaysTable {
  bucket: string;
  key: string;
  failures: number;
  last_failed_at: string;
  not_before: string;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** sha-256 (hex) of the console cookie's value. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  /** The client address and browser the sign-in came from, shown to the operator. */
  address: string | null;
  agent: string | null;
}

/** Service-wide values by key: texts operators edit, keys the service makes for itself. */
export interface SettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

/** A member signed in on the account-closing page (a short, page-only sign-in). */
export interface ClosingSessionsTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** One operator action (admin/audit.ts); rows are never changed from the console. */
export interface AuditLogTable {
  id: Generated<number>;
  /** Null once the operator account is gone; `operator_email` still says who it was. */
  operator_id: number | null;
  operator_email: string;
  action: string;
  subject_kind: string;
  subject_id: number | null;
  reason: string | null;
  before_text: string | null;
  after_text: string | null;
  /** The member the action concerns, if any; cleared when they close their account. */
  member_id: number | null;
  created_at: string;
}

/** Where a session's list stopped counting when its first page was read (http/paging.ts). */
export interface PagingAnchorsTable {
  session_id: number;
  /** The list's name, with whatever narrows it ("notices", "memories:2"). */
  list: string;
  /** The newest item (by the list's own sequence) that later pages count. */
  up_to: number;
  /** The offset of the last page served and the sequence it began at (inclusive). */
  page_offset: number | null;
  page_start: number | null;
  /** The offset right after it and the sequence that page begins at. */
  next_offset: number | null;
  next_start: number | null;
  created_at: string;
}

/** The tables of the shared machinery: the request path, the console, the closing page. */
export interface SpineTables {
  sessions: SessionsTable;
  throttle: ThrottleTable;
  outbox_mail: OutboxMailTable;
  outbox_push: OutboxPushTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_branches: OperatorBranchesTable;
  login_delays: LoginDelaysTable;
  settings: SettingsTable;
  closing_sessions: ClosingSessionsTable;
  audit_log: AuditLogTable;
  paging_anchors: PagingAnchorsTable;
}

/** Every table of the service: the spine's and each area's. */
export interface Database
  extends
    SpineTables,
    AccountTables,
    HomeTables,
    MembersAreaTables,
    ProfileTables,
    CompaniesTables,
    SiteTables,
    NoticesTables,
    ReportsTables,
    MessagesAreaTables,
    BlocksTables,
    ContentTables,
    EventsTables,
    JobsTables,
    MemoriesTables {
  /** The account's columns (migrations 0001, 0002) and the profile's (0004). */
  members: MembersTable & MemberProfileColumns;
}

/** The database or an open transaction: data functions accept either. */
export type Db = Kysely<Database>;
