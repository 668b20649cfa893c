/* A job post's own facts beside its content item (migration 0016). */

export type JobType = 'Part Time' | 'Full Time';

export interface JobsTable {
  /** The content item (kind "job") these facts belong to. */
  item_id: number;
  /** The company it names; the company lives while a post or a work entry names it. */
  company_id: number;
  /** The company's name as the post gave it. */
  company_name: string;
  address: string;
  /** An http(s) link, or "". */
  location_url: string;
  role: string;
  job_type: JobType;
  /** Null when the poster gave no number. */
  positions: number | null;
  min_exp: number;
  max_exp: number;
  salary_start: number;
  salary_end: number;
  /** "YYYY-MM-DD HH:mm" as picked: a wall-clock time, shown as it was picked. */
  valid_upto: string;
}

export interface JobsTables {
  jobs: JobsTable;
}
