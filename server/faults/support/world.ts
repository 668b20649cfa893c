import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../src/app';
import { areas } from '../../src/areas';
import { testConfig } from '../../src/config';
import type { AppContext } from '../../src/context';
import { connect, type DatabaseHandle } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrate';
import { mediaColumns } from '../../src/media/sweep';

export type Engine = 'sqlite' | 'postgres';

/**
 * A database and media folder shared by the service process under test and this process,
 * which makes the data directly (as the seed does) and reads what the service left.
 */
export interface World {
  engine: Engine;
  databaseUrl: string;
  mediaDir: string;
  dir: string;
  ctx: AppContext;
  close(): Promise<void>;
}

export async function makeWorld(
  engine: Engine,
  options: { pgUrl?: string; mediaDir?: string } = {},
): Promise<World> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-faults-'));
  let databaseUrl: string;
  let dropDatabase = async () => {};
  if (engine === 'sqlite') {
    databaseUrl = path.join(dir, 'pellory.sqlite');
  } else {
    if (!options.pgUrl) throw new Error('a PostgreSQL world needs a server URL');
    const name = `pellory_faults_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const admin = new pg.Client({ connectionString: options.pgUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const target = new URL(options.pgUrl);
    target.pathname = `/${name}`;
    databaseUrl = target.href;
    dropDatabase = async () => {
      const cleaner = new pg.Client({ connectionString: options.pgUrl });
      await cleaner.connect().catch(() => {});
      await cleaner.query(`drop database if exists ${name} with (force)`).catch(() => {});
      await cleaner.end().catch(() => {});
    };
  }
  const mediaDir = options.mediaDir ?? path.join(dir, 'media');
  const config = testConfig({ databaseUrl, mediaDir, webDir: path.join(dir, 'web') });
  const database: DatabaseHandle = await connect(config.database);
  await migrateToLatest(database.db);
  const app = await buildApp(config, { database });
  return {
    engine,
    databaseUrl,
    mediaDir,
    dir,
    ctx: app.ctx,
    close: async () => {
      await app.close();
      await database.close();
      await dropDatabase();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

/** Every file under a folder, relative to it. */
export async function filesIn(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

/** A stored file's path as rows name it: the folder's, less unpublished/ for a pending post's. */
export const relOf = (file: string) => file.replace(/^unpublished\//, '');

/** What a crash may have left: each list should be empty once the sweep has run. */
export interface Leftovers {
  /** Files under tmp/. */
  temp: string[];
  /** Stored files that no row names (as in the folder). */
  orphans: string[];
  /** Paths rows name whose file is neither served nor in quarantine. */
  missing: string[];
  /** Rows that belong together but were not all written (described). */
  halfMade: string[];
}

export async function leftovers(w: World): Promise<Leftovers> {
  const { db } = w.ctx;
  const named = new Set<string>();
  for (const { table, column } of mediaColumns(areas)) {
    const rows = await sql<{ rel: string | null }>`select distinct ${sql.ref(column)} as rel
      from ${sql.table(table)}`.execute(db);
    for (const row of rows.rows) if (row.rel) named.add(row.rel);
  }
  const all = await filesIn(w.mediaDir);
  const temp = all.filter((f) => f.startsWith('tmp/'));
  const stored = all.filter((f) => !f.startsWith('tmp/') && !f.startsWith('quarantine/'));
  const quarantined = new Set(
    all.filter((f) => f.startsWith('quarantine/')).map((f) => f.slice('quarantine/'.length)),
  );
  const orphans = stored.filter((f) => !named.has(relOf(f)));
  const kept = new Set(stored.map(relOf));
  const missing = [...named].filter((rel) => !kept.has(rel) && !quarantined.has(rel));

  const halfMade: string[] = [];
  const events = await sql<{ id: number }>`select ci.id from content_items ci
    where ci.kind = 'event' and not exists (select 1 from events e where e.item_id = ci.id)`.execute(
    db,
  );
  for (const r of events.rows) halfMade.push(`event item ${r.id} without its events row`);
  const pairs = await sql<{ low: number; high: number; last: number }>`select pair_low as low,
    pair_high as high, max(id) as last from messages group by pair_low, pair_high`.execute(db);
  for (const p of pairs.rows) {
    const rows = await db
      .selectFrom('conversations')
      .select(['member_id', 'last_message_id'])
      .where((eb) =>
        eb.or([
          eb.and([eb('member_id', '=', p.low), eb('partner_id', '=', p.high)]),
          eb.and([eb('member_id', '=', p.high), eb('partner_id', '=', p.low)]),
        ]),
      )
      .execute();
    if (rows.length !== 2 || rows.some((r) => Number(r.last_message_id) !== Number(p.last))) {
      halfMade.push(`conversation ${p.low}-${p.high} does not end at message ${p.last}`);
    }
  }
  const follows = await sql<{
    follower: number;
    followed: number;
  }>`select f.follower_id as follower,
    f.followed_id as followed from follows f where not exists (select 1 from notices n
    where n.member_id = f.followed_id and n.actor_id = f.follower_id and n.type = 'follow')`.execute(
    db,
  );
  for (const f of follows.rows) halfMade.push(`follow ${f.follower}->${f.followed} without notice`);
  return { temp, orphans, missing, halfMade };
}

/** Sets every file under the media folder back by `ms`, as if that much time had passed. */
export async function ageMedia(w: World, ms: number): Promise<void> {
  const at = new Date(Date.now() - ms);
  for (const rel of await filesIn(w.mediaDir)) {
    await fs.utimes(path.join(w.mediaDir, rel), at, at);
  }
}
