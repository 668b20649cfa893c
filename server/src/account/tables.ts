import type { Generated } from 'kysely';
import type { PasswordPurpose } from './types';

/*
 * The account's tables: branches (schools) and their classes, members with what they
 * registered with (migrations 0001 and 0002), password links, e-mail codes and push devices.
 */

export interface SchoolsTable {
  id: Generated<number>;
  name: string;
  /** `nameKey(name)`: what a second branch of the same name is found by (migration 0010). */
  name_key: Generated<string>;
  created_at: string;
}

export interface ClassesTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  /** `nameKey(name)`, as for branches. */
  name_key: Generated<string>;
  created_at: string;
}

export type MemberStatus = 'pending' | 'approved' | 'rejected' | 'disabled';

/** A member's row as the account keeps it; the profile adds its own columns (see db/schema.ts). */
export interface MembersTable {
  id: Generated<number>;
  school_id: number;
  status: MemberStatus;
  created_at: string;
  name: Generated<string>;
  /** `nameKey(name)`: what the console's search compares. */
  name_key: Generated<string>;
  class_id: number | null;
  ph_code: Generated<string>;
  phone: Generated<string>;
  /** The phone number's digits, without the country code. */
  phone_digits: Generated<string>;
  /** The country code's digits and then `phone_digits`: what duplicates are judged by. */
  phone_full: Generated<string>;
  ac_year: number | null;
  email: Generated<string>;
  email_lower: Generated<string>;
  /** `email_lower` while the registration counts (not rejected), else NULL; unique. */
  active_email: string | null;
  /** `phone_full` while the registration counts (not rejected), else NULL; unique. */
  active_phone: string | null;
  reject_reason: string | null;
  /** argon2id; NULL until the member sets a password from the e-mailed link. */
  password_hash: string | null;
  email_verified_at: string | null;
  source: string | null;
  approved_at: string | null;
  /** Who last disabled or enabled the member (an operator's e-mail address), when and why. */
  status_by: string | null;
  status_at: string | null;
  status_reason: string | null;
}

export interface OneTimeTokensTable {
  id: Generated<number>;
  member_id: number;
  purpose: PasswordPurpose;
  /** sha-256 (hex) of the token; the token itself only travels in the e-mail. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OtpCodesTable {
  id: Generated<number>;
  member_id: number;
  /** "<salt>:<sha-256 hex>" of the four-digit code. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: Generated<number>;
  used: Generated<number>;
}

/** A pending registration's withdrawal link (migration 0011). */
export interface WithdrawTokensTable {
  id: Generated<number>;
  member_id: number;
  /** sha-256 (hex) of the token; the token itself only travels in the e-mail. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** A push token, kept while the session that registered it lives (migration 0019). */
export interface DevicesTable {
  id: Generated<number>;
  member_id: number;
  /** The sign-in on this device; one device per session, removed when it ends. */
  session_id: number;
  push_token: string;
  source: string | null;
  created_at: string;
  updated_at: string;
}

export interface AccountTables {
  schools: SchoolsTable;
  classes: ClassesTable;
  one_time_tokens: OneTimeTokensTable;
  otp_codes: OtpCodesTable;
  withdraw_tokens: WithdrawTokensTable;
  devices: DevicesTable;
}
