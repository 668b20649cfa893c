import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EndpointTable, endpointKeys, repliedKeys, type EndpointKey } from '@pellory/contract';
import { endpoints } from '../bench/entries';
import type { Seed } from '../bench/entry';
import { seedMemories } from '../bench/memories';
import { ratio } from '../bench/report';
import { serverDir } from '../src/config';
import { member } from './support/fixture';
import { engine, startTestApp } from './support/testApp';

/**
 * A seed that answers every question: ids are 1, texts "1", the picture empty bytes. Enough to
 * build each entry's request and read where it goes.
 */
function anySeed(): Seed {
  const value: object = new Proxy(function () {}, {
    get: (_t, key) =>
      key === Symbol.toPrimitive ? () => 1 : key === 'picture' ? Buffer.alloc(0) : value,
  });
  return value as Seed;
}

describe('the load check', () => {
  it('has an entry for every endpoint the service serves, pages and share links too', () => {
    const seed = anySeed();
    const paths = endpoints.map((e) => e.request(seed).path.split('?')[0]);
    const served = endpointKeys.filter(
      (key) =>
        (repliedKeys as EndpointKey[]).includes(key) ||
        ['page', 'share'].includes(EndpointTable[key].kind),
    );
    const missing = served.filter((key) => {
      const at = `/${EndpointTable[key].path}`;
      return !paths.some((p) => (at.endsWith('/') ? p.startsWith(at) : p === at));
    });
    expect(missing).toEqual([]);
  });

  it('prints ratios with three significant digits, however small', () => {
    const cases: [number, number, string][] = [
      [12, 10_000, '0.00120×'],
      [1, 3, '0.333×'],
      [10_000, 10_000, '1.00×'],
      [25, 2, '12.5×'],
      [5, 0, '–'],
    ];
    for (const [value, yardstick, shown] of cases) expect(ratio(value, yardstick)).toBe(shown);
  });

  it('views a seeded memory by the id the app names it with', async () => {
    const t = await startTestApp();
    try {
      const viewer = await member(t.ctx);
      // A story first, so that content item ids and memory ids part ways.
      await t.ctx.db
        .insertInto('content_items')
        .values({
          kind: 'story',
          author_id: viewer.id,
          school_id: viewer.schoolId,
          title: 'Reunion',
          short_text: '',
          long_text: 'The class of 2015 met again.',
          picture: '',
          share_slug: 'story-reunion',
          state: 'published',
          submitted_at: '2030-01-01T00:00:00.000Z',
          published_at: '2030-01-01T00:00:00.000Z',
          published_seq: 1,
        })
        .execute();
      const seeded = await seedMemories(
        t.ctx,
        { schoolId: viewer.schoolId, memberId: viewer.id },
        5,
      );
      const entry = endpoints.find((e) => e.name.startsWith('downloadMemories (view'))!;
      const big = { schoolId: viewer.schoolId, memberId: viewer.id, auth: viewer.auth };
      const { method, path: url, headers } = entry.request({ big, memories: seeded } as Seed);
      const res = await t.app.inject({ method, url, headers });
      expect(res.statusCode, res.body).toBe(200);
      // The middle one of five: the third, a video.
      expect(JSON.parse(res.body).data.path).toBe(`media/memory/${'2'.padStart(32, '0')}.mp4`);
    } finally {
      await t.close();
    }
  });

  // The real harness end to end, cut short: seeding, the service in its own process, the load
  // and the probe from theirs, the checked first reply and the table.
  const pgUrl = process.env.TEST_PG_URL;
  const usable = engine === 'sqlite' || (pgUrl !== undefined && !pgUrl.startsWith('pglite:'));
  it.skipIf(!usable)(
    'runs a quick smoke run against the real service',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellory-bench-test-'));
      const json = path.join(dir, 'result.json');
      try {
        const run = spawnSync(
          process.execPath,
          [
            '--import',
            'tsx',
            'bench/run.ts',
            '--quick',
            '--db',
            engine,
            '--only',
            'home_banners',
            '--members',
            '300',
            '--json',
            json,
          ],
          {
            cwd: serverDir,
            encoding: 'utf8',
            env: { ...process.env, BENCH_PG_URL: engine === 'postgres' ? pgUrl : '' },
            timeout: 60_000,
          },
        );
        expect(run.status, run.stderr).toBe(0);
        expect(run.stdout).toMatch(/\| bare route \| \d+ \|/);
        expect(run.stdout).toMatch(/\| home_banners \| \d+ \|/);
        const [result] = JSON.parse(fs.readFileSync(json, 'utf8')) as {
          engine: string;
          rows: {
            name: string;
            runs: { samples: number; failures: number }[];
            probes: { samples: number }[];
          }[];
        }[];
        expect(result.engine).toBe(engine);
        const [banners] = result.rows;
        expect(banners.name).toBe('home_banners');
        expect(banners.runs[0].samples).toBeGreaterThan(10);
        expect(banners.runs[0].failures).toBe(0);
        expect(banners.probes[0].samples).toBeGreaterThan(0);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    90_000,
  );

  // The load mix end to end, cut short: its seeding, the sessions, the service in its own
  // process with production limits, the mix from the generator and both tables.
  it.skipIf(!usable)(
    'runs a short load mix against the real service',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellory-load-test-'));
      const out = path.join(dir, 'load.md');
      try {
        const run = spawnSync(
          process.execPath,
          [
            '--import',
            'tsx',
            'bench/loadMix.ts',
            '--quick',
            '--db',
            engine,
            '--members',
            '300',
            '--simulated',
            '20',
            '--items',
            '50',
            '--seconds',
            '3',
            '--think',
            '50-150',
            // Other test files run beside this one: latency is not what it checks.
            '--p99',
            '100000',
            '--out',
            out,
          ],
          {
            cwd: serverDir,
            encoding: 'utf8',
            env: { ...process.env, BENCH_PG_URL: engine === 'postgres' ? pgUrl : '' },
            timeout: 80_000,
          },
        );
        expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
        const report = fs.readFileSync(out, 'utf8');
        // Both runs, and in the second the directory, each with requests and no failure.
        expect(report.match(/Targets met/g)).toHaveLength(2);
        expect(report).toMatch(
          /\| getMembersUrl \| [1-9]\d* \| [\d.]+ \| [\d.]+ \| [\d.]+ \| 0 \| 0 \|/,
        );
        for (const key of ['storiesUrl', 'rsvpEventUrl', 'sendMessageUrl', 'notificationsUrl']) {
          expect(report).toMatch(new RegExp(`\\| ${key} \\| [1-9]\\d* \\|`));
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
