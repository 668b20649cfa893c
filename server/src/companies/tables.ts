import type { Generated } from 'kysely';

/* The companies table (migration 0004): one row per normalised name, named by work entries and job posts. */

/** The companies named by work entries and job posts, one per normalised name, so their ids stay put. */
export interface CompaniesTable {
  id: Generated<number>;
  /** The spelling of the first entry that named it. */
  name: string;
  name_key: string;
  created_at: string;
}

export interface CompaniesTables {
  companies: CompaniesTable;
}
