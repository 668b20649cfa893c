import type { Generated } from 'kysely';

/*
 * The profile tables (migration 0004), merged into the service's `Database` type. Months are
 * "YYYY-MM" text, birthdays "YYYY-MM-DD", flags 0/1 integers.
 */

export interface FollowsTable {
  id: Generated<number>;
  follower_id: number;
  followed_id: number;
  created_at: string;
}

export interface SkillsTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  /** `name` normalised (see `nameKey`); one per member. */
  name_key: string;
  created_at: string;
}

/** The companies named by work entries, one per normalised name, so their ids stay put. */
export interface CompaniesTable {
  id: Generated<number>;
  /** The spelling of the first entry that named it. */
  name: string;
  name_key: string;
  created_at: string;
}

export interface WorkEntriesTable {
  id: Generated<number>;
  member_id: number;
  company_id: number;
  /** As the member typed it (trimmed). */
  company_name: string;
  role: string;
  location: string;
  from_month: string;
  to_month: string | null;
  is_current: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface EducationEntriesTable {
  id: Generated<number>;
  member_id: number;
  institute: string;
  city: string;
  qualification: string;
  yop: number;
  last_studied: Generated<number>;
  created_at: string;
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

declare module '../db/schema' {
  interface MembersTable {
    address: Generated<string>;
    dob: string | null;
    profile_private: Generated<number>;
    picture: string | null;
  }

  interface Database {
    follows: FollowsTable;
    skills: SkillsTable;
    companies: CompaniesTable;
    work_entries: WorkEntriesTable;
    education_entries: EducationEntriesTable;
    closing_sessions: ClosingSessionsTable;
  }
}
