// Load check: `npm run bench` (or `npm run bench -w server -- --quick` for a short smoke run).
//
// For each database engine it seeds a fresh database (a school of 20,000 members and a small
// one of 200), starts the service as in production (its own process, LOG_LEVEL=info) and
// loads every entry of bench/entries.ts from a separate load-generator process: at 1, 10 and
// 50 connections, three repetitions each, the bare route first in every repetition. A run
// lasts until it has 2,000 replies and at least 3 s (at most 40 s), so every p99 rests on
// 2,000 samples unless the endpoint answers fewer than 50 a second. Beside each run a second
// generator sends the bare route at a steady 200 requests/s on one connection: its latency
// shows how long a cheap request waits behind the load (head-of-line blocking). Prints one
// markdown table per engine and connection count.
//
// Add an endpoint with one entry in `endpoints` (bench/entries.ts).
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import { repoDir } from '../src/config';
import type { AppContext } from '../src/context';
import { createSession } from '../src/http/guard';
import { bare, endpoints } from './entries';
import type { BenchEntry, BenchRequest, Seed } from './entry';
import {
  cleanups,
  enginesOf,
  heading,
  onEachEngine,
  progress,
  report,
  seedDatabase,
} from './harness';
import { seedBigSchool } from './members';
import { seedMessages } from './messages';
import { table, type Row } from './report';
import { startService, type Engine, type RunningService } from './service';
import { Generator } from './generator';
import type { LoadPlan } from './types';

const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    db: { type: 'string' },
    connections: { type: 'string' },
    reps: { type: 'string' },
    seconds: { type: 'string' },
    samples: { type: 'string' },
    'max-seconds': { type: 'string' },
    members: { type: 'string' },
    only: { type: 'string' },
    plain: { type: 'boolean', default: false },
    out: { type: 'string' },
    json: { type: 'string' },
    keep: { type: 'boolean', default: false },
  },
});

const quick = args.quick;
const numbers = (value: string | undefined, fallback: number[]) =>
  value ? value.split(',').map((v) => Number(v.trim())) : fallback;
const settings = {
  engines: enginesOf(args.db, quick),
  connections: numbers(args.connections, quick ? [10] : [1, 10, 50]),
  reps: Number(args.reps ?? (quick ? 1 : 3)),
  minSeconds: Number(args.seconds ?? (quick ? 0.3 : 3)),
  minSamples: Number(args.samples ?? (quick ? 0 : 2000)),
  maxSeconds: Number(args['max-seconds'] ?? (quick ? 0.3 : 40)),
  members: Number(args.members ?? (quick ? 2000 : 20_000)),
  warmSeconds: quick ? 0.2 : 1,
  /** What phones and browsers send; --plain measures uncompressed replies. */
  acceptEncoding: args.plain ? null : 'gzip, deflate, br',
  probeRate: 200,
};
// --only takes parts of entry names, comma-separated: an entry naming any of them runs.
const selected = endpoints.filter(
  (e) => !args.only || args.only.split(',').some((part) => e.name.includes(part.trim())),
);

/** One request, read raw: its status, its body as sent and decoded. */
function once(
  base: string,
  req: BenchRequest,
  acceptEncoding: string | null,
): Promise<{ status: number; sent: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const r = http.request(
      new URL(req.path.replace(/^\//, ''), base),
      {
        method: req.method,
        headers: {
          ...req.headers,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          const body =
            coding === 'br'
              ? zlib.brotliDecompressSync(raw)
              : coding === 'gzip'
                ? zlib.gunzipSync(raw)
                : raw;
          resolve({ status: res.statusCode ?? 0, sent: raw.length, body });
        });
      },
    );
    r.on('error', reject);
    r.end(req.body);
  });
}

/**
 * Waits until the service answers the bare route quickly again. A run whose requests timed out
 * leaves work queued in the service, and the next run must not measure that backlog.
 */
async function settle(base: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const started = performance.now();
    await once(base, bare.request({} as Seed), null);
    if (performance.now() - started < 20) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service is still busy two minutes after a run');
}

/** A school of 200 signed-in members, and the big school. */
async function seed(
  ctx: AppContext,
  members: number,
): Promise<Omit<Seed, 'webBuilt' | 'bundlePath'>> {
  const now = new Date().toISOString();
  const school = await ctx.db
    .insertInto('schools')
    .values({ name: 'Bench School', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const auths: { memberId: number; auth: string }[] = [];
  for (let i = 0; i < 200; i++) {
    const member = await ctx.db
      .insertInto('members')
      .values({ school_id: school.id, status: 'approved', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { token } = await createSession(ctx, member.id);
    auths.push({ memberId: member.id, auth: `Bearer ${token}` });
  }
  const big = await seedBigSchool(ctx, members);
  const messages = await seedMessages(ctx, big);
  // The story feeds come from their entries' `prepare`, when they are selected.
  return {
    schoolId: school.id,
    ...auths[100],
    big,
    messages,
    stories: null,
    blogs: null,
    events: null,
    jobs: null,
    memories: null,
    blockTarget: null,
    families: null,
  };
}

async function prepare(engine: Engine, url: string, dir: string, members: number) {
  const started = performance.now();
  return seedDatabase(url, dir, async (ctx) => {
    const s = await seed(ctx, members);
    for (const entry of selected) await entry.prepare?.(ctx, s);
    progress(
      `${engine}: seeded ${members} members in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return s;
  });
}

interface EngineResult {
  engine: Engine;
  connections: number;
  bare: Row;
  rows: Row[];
}

async function measureEngine(
  engine: Engine,
  service: RunningService,
  s: Seed,
  load: Generator,
  probe: Generator,
): Promise<EngineResult[]> {
  const base = service.baseUrl;
  const entries = [bare, ...selected].filter((e) => {
    const why = e.skip?.(s);
    if (why) progress(`${engine}: ${e.name} left out: ${why}`);
    return !why;
  });

  // One reply of each, checked, before any load: an entry that only measures a refusal fails here.
  const sizes = new Map<string, { sent: number; plain: number }>();
  for (const entry of entries) {
    const req = entry.request(s);
    const res = await once(base, req, settings.acceptEncoding);
    let status: unknown;
    if (entry.success) status = (JSON.parse(res.body.toString()) as { status?: unknown }).status;
    const refusal = entry.refusal;
    const asExpected = refusal
      ? res.status === refusal.code &&
        (JSON.parse(res.body.toString()) as { msg?: unknown }).msg === refusal.msg
      : res.status >= 200 && res.status <= 299 && (!entry.success || status === entry.success);
    if (!asExpected) {
      throw new Error(
        `${entry.name}: answered ${res.status}: ${res.body.toString().slice(0, 300)}`,
      );
    }
    sizes.set(entry.name, { sent: res.sent, plain: res.body.length });
  }

  const planOf = (entry: BenchEntry, connections: number, seconds: Partial<LoadPlan>): LoadPlan => {
    const req = entry.request(s);
    return {
      url: new URL(req.path.replace(/^\//, ''), base).href,
      method: req.method,
      headers: {
        ...req.headers,
        ...(settings.acceptEncoding ? { 'accept-encoding': settings.acceptEncoding } : {}),
      },
      ...(Buffer.isBuffer(req.body)
        ? { bodyBase64: req.body.toString('base64') }
        : { body: req.body }),
      connections,
      minSeconds: settings.minSeconds,
      minSamples: settings.minSamples,
      maxSeconds: settings.maxSeconds,
      okStatus: entry.refusal?.code,
      ...seconds,
    };
  };
  const warm = {
    minSeconds: settings.warmSeconds,
    minSamples: 0,
    maxSeconds: settings.warmSeconds,
  };
  // Every route once first, so the first one measured does not pay for the JIT.
  for (const entry of entries) await load.run(planOf(entry, 10, warm));

  const results: EngineResult[] = [];
  for (const connections of settings.connections) {
    const rows = new Map<string, Row>(
      entries.map((e) => [
        e.name,
        {
          name: e.name,
          runs: [],
          probes: [],
          sentBytes: sizes.get(e.name)!.sent,
          plainBytes: sizes.get(e.name)!.plain,
        },
      ]),
    );
    for (let rep = 1; rep <= settings.reps; rep++) {
      // The bare route opens every repetition, so drift over the run shows in its figures.
      for (const entry of entries) {
        const probing = probe.run({
          ...planOf(bare, 1, {
            minSeconds: 1e9,
            minSamples: 0,
            maxSeconds: settings.maxSeconds + 5,
          }),
          connectionRate: settings.probeRate,
        });
        const result = await load.run(planOf(entry, connections, {}));
        probe.stop();
        const probed = await probing;
        await settle(base);
        const row = rows.get(entry.name)!;
        row.runs.push(result);
        row.probes.push(probed);
        progress(
          `${engine} ${connections}c rep ${rep}/${settings.reps} ${entry.name}: ` +
            `${result.rps.toFixed(0)} req/s, p99 ${result.p99.toFixed(2)} ms, ` +
            `${result.samples} samples, probe p99 ${probed.p99.toFixed(2)} ms` +
            (result.failures ? `, ${result.failures} FAILED` : ''),
        );
      }
    }
    const [bareRow, ...others] = [...rows.values()];
    results.push({ engine, connections, bare: bareRow, rows: others });
  }
  return results;
}

function tableHeading(r: EngineResult): string {
  const engine = r.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  return `### ${engine}, ${r.connections} connection${r.connections === 1 ? '' : 's'}`;
}

async function main(): Promise<void> {
  const webDir = path.join(repoDir, 'mobile', 'dist');
  let index = '';
  try {
    index = await fs.readFile(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    // not built: the /app/ entries are left out
  }
  const bundlePath = /\/app\/(_expo\/static\/js\/web\/[^"]+\.js)/.exec(index)?.[1] ?? null;

  const load = new Generator();
  const probe = new Generator();
  const all: EngineResult[] = [];
  let failed = false;
  const { lines, say } = report();
  say(
    heading('Load check') +
      `service in its own process at ` +
      `LOG_LEVEL=info; load from a separate process; a school of ${settings.members} members; ` +
      `Accept-Encoding: ${settings.acceptEncoding ?? 'none'}; ` +
      `${settings.reps} repetition(s), runs of at least ${settings.minSeconds} s and ` +
      `${settings.minSamples} replies (at most ${settings.maxSeconds} s); probe: the bare route at ` +
      `${settings.probeRate} req/s on 1 connection beside each run. ` +
      `p50/p99: median over the repetitions; "vs bare": median req/s over the bare route's.\n`,
  );
  try {
    await onEachEngine(
      { engines: settings.engines, folder: 'pellory-bench-', keep: args.keep, say },
      async (engine, database, dir) => {
        const seeded = await prepare(engine, database.url, dir, settings.members);
        const s: Seed = { ...seeded, webBuilt: index !== '', bundlePath };
        const service = await startService(database, dir, webDir);
        cleanups.add(service.stop);
        try {
          const results = await measureEngine(engine, service, s, load, probe);
          for (const r of results) {
            say(`${tableHeading(r)}\n\n${table(r.rows, r.bare)}\n`);
            if ([r.bare, ...r.rows].some((row) => row.runs.some((run) => run.failures > 0)))
              failed = true;
          }
          all.push(...results);
        } finally {
          cleanups.delete(service.stop);
          await service.stop();
        }
      },
    );
  } finally {
    load.close();
    probe.close();
  }
  if (args.out) await fs.writeFile(args.out, `${lines.join('\n')}\n`);
  if (args.json) await fs.writeFile(args.json, JSON.stringify(all, null, 2));
  if (failed) {
    console.error('Some requests failed or did not answer 2xx: see the "failed" column.');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
