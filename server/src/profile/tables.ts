import type { Generated } from 'kysely';

/*
 * The profile's tables (migration 0004): skills, work and education entries (naming a row of
 * `companies`, companies/tables.ts), and the profile's own columns of `members`. Months are "YYYY-MM" text, birthdays
 * "YYYY-MM-DD", flags 0/1 integers.
 */

/** The columns the profile adds to `members` (composed with the account's in db/schema.ts). */
export interface MemberProfileColumns {
  address: Generated<string>;
  dob: string | null;
  profile_private: Generated<number>;
  picture: string | null;
}

export interface SkillsTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  /** `name` normalised (see `nameKey`); one per member. */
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

export interface ProfileTables {
  skills: SkillsTable;
  work_entries: WorkEntriesTable;
  education_entries: EducationEntriesTable;
}
