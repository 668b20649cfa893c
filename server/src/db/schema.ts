import type { Generated } from 'kysely';

/*
 * The service's tables, in one place. Times are ISO-8601 UTC text, flags are 0/1 integers and
 * ids are integers, so the same rows work on SQLite and PostgreSQL. Later migrations add their
 * tables and columns here too.
 */

export interface SchoolsTable {
  id: Generated<number>;
  name: string;
  created_at: string;
}

export type MemberStatus = 'pending' | 'approved' | 'rejected' | 'disabled';

export interface MembersTable {
  id: Generated<number>;
  school_id: number;
  status: MemberStatus;
  created_at: string;
}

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
}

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
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** sha-256 (hex) of the console cookie's value. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

/** Service-wide values by key: texts operators edit, keys the service makes for itself. */
export interface SettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

export interface Database {
  schools: SchoolsTable;
  members: MembersTable;
  sessions: SessionsTable;
  throttle: ThrottleTable;
  outbox_mail: OutboxMailTable;
  outbox_push: OutboxPushTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  settings: SettingsTable;
}
