// What the load check (bench/run.ts) and the load mix (bench/loadMix.ts) share: the engines
// asked for, progress lines, stopping what runs on Ctrl-C, seeding a fresh database in this
// process, the report's heading and lines, and the run over each engine in a temporary folder.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import type { AppContext } from '../src/context';
import { connect } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { createDatabase, startPostgres, type BenchDatabase, type Engine } from './service';

export const progress = (line: string) => process.stderr.write(`${line}\n`);

/** --db: the engines asked for (SQLite alone on a quick run, else both), checked. */
export function enginesOf(db: string | undefined, quick: boolean): Engine[] {
  const engines = (db ?? (quick ? 'sqlite' : 'sqlite,postgres')).split(',') as Engine[];
  for (const engine of engines) {
    if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`--db: unknown "${engine}"`);
  }
  return engines;
}

/** What Ctrl-C must still stop: the service and the PostgreSQL cluster. */
export const cleanups = new Set<() => Promise<void>>();
process.once('SIGINT', () => {
  progress('interrupted: stopping the service and the database');
  // Last started, first stopped: the service before its database and the temp folder.
  void (async () => {
    for (const stop of [...cleanups].reverse()) await stop().catch(() => undefined);
    process.exit(130);
  })();
});

/**
 * Seeds a fresh database through the service built in this process (migrated first, closed
 * after), before the measured service starts on it.
 */
export async function seedDatabase<T>(
  url: string,
  dir: string,
  seed: (ctx: AppContext) => Promise<T>,
): Promise<T> {
  const config = testConfig({ databaseUrl: url, mediaDir: path.join(dir, 'media'), webDir: dir });
  const database = await connect(config.database);
  try {
    await migrateToLatest(database.db);
    const app = await buildApp(config, { database });
    try {
      return await seed(app.ctx);
    } finally {
      await app.close();
    }
  } finally {
    await database.close();
  }
}

/** The report's opening words: what ran, when, and on what machine. */
export function heading(title: string): string {
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const cpu = os.cpus()[0]?.model.trim() ?? 'CPU';
  return `${title}, ${when} UTC: node ${process.version}, ${os.cpus().length} × ${cpu}; `;
}

/** The report as printed, kept to be written to --out as well. */
export function report() {
  const lines: string[] = [];
  return {
    lines,
    say(text: string) {
      lines.push(text);
      console.log(text);
    },
  };
}

/**
 * Runs `each` on a fresh database of every engine asked for, in a temporary folder (kept with
 * --keep, for the service logs); PostgreSQL is left out, and said so, where no server is found.
 */
export async function onEachEngine(
  options: { engines: Engine[]; folder: string; keep: boolean; say: (text: string) => void },
  each: (engine: Engine, database: BenchDatabase, dir: string) => Promise<void>,
): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), options.folder));
  if (!options.keep) cleanups.add(() => fs.rm(dir, { recursive: true, force: true }));
  const cluster = options.engines.includes('postgres') ? await startPostgres(progress) : null;
  if (cluster) cleanups.add(() => cluster.stop());
  try {
    for (const engine of options.engines) {
      if (engine === 'postgres' && !cluster) {
        options.say(
          'PostgreSQL left out: no server binaries on this machine and no BENCH_PG_URL.\n',
        );
        continue;
      }
      const database = await createDatabase(engine, dir, cluster);
      try {
        await each(engine, database, dir);
      } finally {
        await database.drop();
      }
    }
  } finally {
    await cluster?.stop();
    if (options.keep) progress(`kept ${dir} (the service logs are there)`);
    else await fs.rm(dir, { recursive: true, force: true });
  }
}
