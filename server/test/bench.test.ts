import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ratio } from '../bench/report';
import { serverDir } from '../src/config';
import { engine } from './support/testApp';

describe('the load check', () => {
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
});
