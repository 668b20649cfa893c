// Load check: `npm run bench -w server`. Starts the service on a seeded temp SQLite database,
// loads each endpoint below over loopback with a bounded number of requests, and prints its
// throughput and latency beside a bare route measured in the same run.
//
// Add an endpoint with one entry in `endpoints`. BENCH_REQUESTS sets the requests per run.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon, { type Result } from 'autocannon';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import { connect } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { AppContext } from '../src/context';
import { createSession } from '../src/http/guard';
import { seedBigSchool, type BigSchool } from './members';

interface Seed {
  schoolId: number;
  memberId: number;
  auth: string;
  /** A school of 20,000 members for the directory and profile entries. */
  big: BigSchool;
}

interface BenchRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface BenchEntry {
  name: string;
  request: (seed: Seed) => BenchRequest;
  /** Requests per run when the endpoint is too slow for BENCH_REQUESTS of them. */
  amount?: number;
}

const form = {
  'content-type': 'application/x-www-form-urlencoded',
  accept: 'application/x-www-form-urlencoded',
};

/** The yardstick: a route that does nothing, in the same server. */
const bare: BenchEntry = { name: 'bare route', request: () => ({ method: 'GET', path: '/_bare' }) };

/** The endpoints to measure. */
const endpoints: BenchEntry[] = [
  { name: 'healthz (one query)', request: () => ({ method: 'GET', path: '/healthz' }) },
  {
    name: 'guard probe (signed-in form POST)',
    request: (s) => ({
      method: 'POST',
      path: '/memberAPI/_probe',
      headers: { ...form, authorization: s.auth },
      body: `user_id=${s.memberId}&school_id=${s.schoolId}&note=${encodeURIComponent('a & b = c')}`,
    }),
  },
  {
    name: 'getMembers (20,000 members)',
    amount: 200,
    request: (s) => ({
      method: 'POST',
      path: '/memberAPI/getMembers',
      headers: { ...form, authorization: s.big.auth },
      body: `userid=${s.big.memberId}`,
    }),
  },
  {
    name: 'memberProfile',
    request: (s) => ({
      method: 'POST',
      path: '/memberAPI/memberProfile',
      headers: { ...form, authorization: s.big.auth },
      body: `userid=${s.big.profileId}`,
    }),
  },
];

const total = Number(process.env.BENCH_REQUESTS ?? 2000);
const connectionCounts = [1, 10];

/**
 * A school of 200 signed-in members, whose middle one makes the measured requests, and a school
 * of 20,000 for the directory and profile entries.
 */
async function seed(ctx: AppContext): Promise<Seed> {
  const now = new Date().toISOString();
  const school = await ctx.db
    .insertInto('schools')
    .values({ name: 'Bench School', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const members: Omit<Seed, 'big'>[] = [];
  for (let i = 0; i < 200; i++) {
    const member = await ctx.db
      .insertInto('members')
      .values({ school_id: school.id, status: 'approved', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { token } = await createSession(ctx, member.id);
    members.push({ schoolId: school.id, memberId: member.id, auth: `Bearer ${token}` });
  }
  const started = performance.now();
  const big = await seedBigSchool(ctx);
  console.log(
    `Seeded a school of ${big.members} members in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return { ...members[100], big };
}

interface Measured {
  rps: number;
  p50: number;
  p90: number;
  p99: number;
  failures: number;
}

async function measure(
  base: string,
  entry: BenchEntry,
  s: Seed,
  connections: number,
): Promise<Measured> {
  const req = entry.request(s);
  const options = {
    url: new URL(req.path.replace(/^\//, ''), base).href,
    method: req.method,
    headers: req.headers,
    body: req.body,
    connections,
    timeout: 10,
  };
  const amount = Math.min(entry.amount ?? total, total);
  await run({ ...options, amount: Math.min(200, Math.ceil(amount / 4)) }); // warm-up
  const measured = await run({ ...options, amount });
  const times = measured.times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return {
    rps: times.length / measured.seconds,
    p50: at(0.5),
    p90: at(0.9),
    p99: at(0.99),
    failures: measured.result.errors + measured.result.timeouts + measured.result.non2xx,
  };
}

/** One bounded run; times each response itself (autocannon's own figures are whole ms). */
function run(options: Parameters<typeof autocannon>[0]) {
  return new Promise<{ times: number[]; seconds: number; result: Result }>((resolve, reject) => {
    const times: number[] = [];
    const started = performance.now();
    let last = started;
    autocannon(options, (error, result) => {
      if (error) reject(error);
      else resolve({ times, seconds: (last - started) / 1000, result });
    }).on('response', (_client, _code, _bytes, responseTime) => {
      times.push(responseTime);
      last = performance.now();
    });
  });
}

const ratio = (value: number, yardstick: number) =>
  yardstick > 0 ? `${(value / yardstick).toFixed(2)}×` : '–';

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-bench-'));
  const file = path.join(dir, 'bench.sqlite');
  const database = await connect({ kind: 'sqlite', file });
  await migrateToLatest(database.db);
  const config = testConfig({ databaseUrl: file, mediaDir: path.join(dir, 'media'), webDir: dir });
  const app = await buildApp(config, { database });
  try {
    const s = await seed(app.ctx);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address !== 'object') throw new Error('no address');
    const base = `http://127.0.0.1:${address.port}/`;
    console.log(
      `Load check: ${total} requests per run over loopback, SQLite, node ${process.version}\n`,
    );

    // Warm every route first, so the first one measured does not pay for the JIT.
    for (const entry of [bare, ...endpoints]) await measure(base, entry, s, 10);

    let failed = false;
    for (const connections of connectionCounts) {
      const yardstick = await measure(base, bare, s, connections);
      const rows = [
        [
          'endpoint',
          'req/s',
          'p50 ms',
          'p90 ms',
          'p99 ms',
          'req/s vs bare',
          'p50 vs bare',
          'p99 vs bare',
        ],
      ];
      const line = (name: string, m: Measured) => [
        name,
        m.rps.toFixed(0),
        m.p50.toFixed(2),
        m.p90.toFixed(2),
        m.p99.toFixed(2),
        ratio(m.rps, yardstick.rps),
        ratio(m.p50, yardstick.p50),
        ratio(m.p99, yardstick.p99),
      ];
      rows.push(line(bare.name, yardstick));
      for (const entry of endpoints) {
        const m = await measure(base, entry, s, connections);
        if (m.failures > 0) {
          failed = true;
          console.error(`${entry.name}: ${m.failures} requests failed or did not answer 2xx`);
        }
        rows.push(line(entry.name, m));
      }
      const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
      console.log(`${connections} connection${connections === 1 ? '' : 's'}:`);
      for (const row of rows) console.log(`  ${row.map((c, i) => c.padEnd(widths[i])).join('  ')}`);
      console.log('');
    }
    if (failed) process.exitCode = 1;
  } finally {
    await app.close();
    await database.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
