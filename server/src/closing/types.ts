import type { AppContext } from '../context';
import type { Database, Db } from '../db/schema';

/*
 * What an area hands the account-closing page: its part of the member's data export, the rows
 * it removes with the account, and the tables those cover. A test lists every table with a
 * column that names a member and fails when no part covers it.
 */

/** What export sections and file disposal read: the database, the media store and its clock. */
export type ExportDeps = Pick<AppContext, 'db' | 'media' | 'clock'>;

/*
 * What the closing pages need of the areas, lent through `ctx.services` (area.ts).
 */

/**
 * Removes the media files of rows that are gone, once their removal has committed; a file a
 * report still holds is moved into quarantine instead (the reports').
 */
export type DisposeFiles = (ctx: ExportDeps, rels: readonly string[]) => Promise<void>;

/** A password login by e-mail address or phone number, counted and refused like the app's. */
export type CheckCredentials = (
  ctx: AppContext,
  userName: string,
  password: string,
  address: string,
  options: { disabledToo?: boolean },
) => Promise<{ id: number }>;

/** The registration withdrawal links (the account's, which sends them). */
export interface Withdrawals {
  /** The page's address, below the base path. */
  path: string;
  /** The registration still waiting for approval that a live link's token names. */
  find(ctx: AppContext, token: string): Promise<{ memberId: number; name: string } | undefined>;
}

/** One part of the data export, under its own key of the JSON file. */
export interface ExportSection {
  key: string;
  collect(ctx: ExportDeps, memberId: number): Promise<unknown>;
}

/**
 * One kind of row removed with the account, inside the closing transaction. It may return
 * media files (relative to MEDIA_DIR) to remove once the transaction has committed.
 */
export interface ClosureStep {
  name: string;
  /** `at` is the service's time of the closing. */
  run(trx: Db, memberId: number, at: Date): Promise<void | string[]>;
}

export interface ClosingPart {
  exports: ExportSection[];
  steps: ClosureStep[];
  /** Every table with a column naming a member that these sections and steps take care of. */
  covers: (keyof Database)[];
  /** Counts for the confirmation page ("Your skills (3)"), by the page's names. */
  summary?(db: Db, memberId: number): Promise<Record<string, number>>;
}
