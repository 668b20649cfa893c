import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql } from 'kysely';
import { audit, HOUSEKEEPING } from '../admin/audit';
import type { AppContext } from '../context';
import type { Database, Db } from '../db/schema';

/**
 * A column that holds paths of stored media files, relative to MEDIA_DIR ("stories/ab12….jpg").
 * Each area declares its own (`Area.media`); a file no declared column names is an orphan.
 */
export type MediaColumn = {
  [T in keyof Database]: { table: T; column: keyof Database[T] & string };
}[keyof Database];

/** A temp file untouched this long is a leftover: an upload being received keeps writing it. */
export const TEMP_MAX_AGE_MS = 3_600_000;
/**
 * A stored file that no row names is removed once it is this old, so a file whose row is being
 * written at this moment (stored first, committed after) is never taken for an orphan.
 */
export const ORPHAN_MIN_AGE_MS = 24 * 3_600_000;
/** Paths looked up in one query per column. */
const BATCH = 500;
const DAY_MS = 24 * 3_600_000;

export interface SweepResult {
  /** Temp files removed. */
  temp: number;
  /** Stored files removed because no row names them. */
  orphans: number;
}

/** Every area's media columns, each once. */
export function mediaColumns(areas: readonly { media?: readonly MediaColumn[] }[]): MediaColumn[] {
  const seen = new Map<string, MediaColumn>();
  for (const column of areas.flatMap((area) => area.media ?? [])) {
    seen.set(`${column.table}.${column.column}`, column);
  }
  return [...seen.values()];
}

/** Those of `rels` that a row of any of `columns` names. */
export async function namedPaths(
  db: Db,
  columns: readonly MediaColumn[],
  rels: readonly string[],
): Promise<Set<string>> {
  const named = new Set<string>();
  if (rels.length === 0) return named;
  for (const { table, column } of columns) {
    // Table and column come from the areas' declarations, never from outside input.
    const rows = await sql<{ rel: string }>`select distinct ${sql.ref(column)} as rel
      from ${sql.table(table)} where ${sql.ref(column)} in (${sql.join(rels)})`.execute(db);
    for (const row of rows.rows) named.add(row.rel);
  }
  return named;
}

/**
 * Removes what crashes leave behind in MEDIA_DIR: temp files older than an hour (an upload cut
 * off mid-way by a killed process) and stored files older than a day that no row names (a
 * file stored just before a crash kept its row from being committed, or the row went and the
 * process died before removing its file). quarantine/ is left to the reports (`sweepQuarantine`).
 * The folders are read as streams and the rows looked up in batches, with a turn of the event
 * loop between batches, so a large media folder does not hold up requests.
 */
export async function sweepMedia(
  ctx: Pick<AppContext, 'db' | 'media' | 'clock'>,
  columns: readonly MediaColumn[],
): Promise<SweepResult> {
  const now = ctx.clock.now().getTime();
  const result: SweepResult = { temp: 0, orphans: 0 };

  for await (const file of ctx.media.tempFiles()) {
    if (now - file.modifiedAt < TEMP_MAX_AGE_MS) continue;
    await ctx.media.removeTemp(file.path);
    result.temp += 1;
  }

  let batch: string[] = [];
  const settle = async () => {
    const named = await namedPaths(ctx.db, columns, batch);
    for (const rel of batch) {
      if (named.has(rel)) continue;
      await ctx.media.remove(rel);
      result.orphans += 1;
    }
    batch = [];
    await nextTurn();
  };
  for await (const file of ctx.media.storedFiles()) {
    if (now - file.modifiedAt < ORPHAN_MIN_AGE_MS) continue;
    batch.push(file.rel);
    if (batch.length >= BATCH) await settle();
  }
  if (batch.length > 0) await settle();
  return result;
}

/**
 * Removes the quarantined files that no row names once they are older than
 * QUARANTINE_RETENTION_DAYS by their own stored time: a crash between forgetting a file's row
 * and removing the file (`sweepQuarantine`) leaves one that nothing would ever take away. A
 * file a report still keeps has its row and stays, whatever its age. Each batch's removal is
 * recorded in the audit log; how many files it removed.
 */
export async function sweepStrayQuarantine(
  ctx: Pick<AppContext, 'db' | 'media' | 'clock' | 'config'>,
  columns: readonly MediaColumn[],
): Promise<number> {
  const days = ctx.config.quarantineRetentionDays;
  const now = ctx.clock.now();
  const cutoff = now.getTime() - days * DAY_MS;
  let removed = 0;
  let batch: string[] = [];
  const settle = async () => {
    const named = await namedPaths(ctx.db, columns, batch);
    const strays = batch.filter((rel) => !named.has(rel));
    batch = [];
    for (const rel of strays) await ctx.media.removeEverywhere(rel);
    if (strays.length > 0) {
      await audit(ctx.db, {
        operator: HOUSEKEEPING,
        action: 'remove files',
        subject: { kind: 'quarantine', id: null },
        reason: `No report or record named them, and they were older than ${days} days.`,
        before: strays.length === 1 ? '1 quarantined file' : `${strays.length} quarantined files`,
        after: 'removed',
        at: now,
      });
    }
    removed += strays.length;
    await nextTurn();
  };
  for await (const file of ctx.media.storedFiles('quarantine')) {
    if (file.modifiedAt > cutoff) continue;
    batch.push(file.rel);
    if (batch.length >= BATCH) await settle();
  }
  if (batch.length > 0) await settle();
  return removed;
}
