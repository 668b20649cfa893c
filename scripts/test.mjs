// `npm test`: every suite of the repository, in order, with a summary at the end.
// `npm test -- --only server` (or a comma-separated list of stages) runs just those stages;
// `--list` prints the stages. Exits non-zero when any stage fails.
import './node-check.mjs';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildWeb, rootDir } from './build-web.mjs';
import { startPgCluster } from './pg-cluster.mjs';

const inCi = /^(1|true|yes)$/i.test(process.env.CI ?? '');

/** Runs a command in the foreground; true when it exits with 0. */
function run(cmd, args, { cwd = rootDir, env = {} } = {}) {
  console.log(
    `\n$ ${[...Object.entries(env).map(([k, v]) => `${k}=${v}`), cmd, ...args].join(' ')}`,
  );
  const result = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.error) console.error(`could not run ${cmd}: ${result.error.message}`);
  return result.status === 0;
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const stages = [
  {
    name: 'lint',
    what: 'eslint, prettier --check and the README settings table',
    run: () => {
      // Both run, so one report lists every lint and formatting problem.
      const eslintOk = run('npx', ['eslint', '.']);
      const prettierOk = run('npx', ['prettier', '--check', '.']);
      const readmeOk = run('node', ['scripts/readme-settings.mjs', '--check']);
      return eslintOk && prettierOk && readmeOk;
    },
  },
  {
    name: 'typecheck',
    what: 'tsc --noEmit in every workspace',
    run: () =>
      ['contract', 'server', 'mobile', 'e2e']
        .map((ws) => run('npx', ['tsc', '--noEmit', '-p', ws]))
        .every(Boolean),
  },
  {
    name: 'contract',
    what: 'endpoint table tests',
    run: () => run('npm', ['test', '-w', 'contract']),
  },
  {
    name: 'server-sqlite',
    what: 'service tests on SQLite',
    run: () => run('npm', ['test', '-w', 'server'], { env: { TEST_DATABASE: 'sqlite' } }),
  },
  {
    name: 'server-postgres',
    what: 'service tests on PostgreSQL',
    run: async () => {
      let cluster;
      try {
        cluster = await startPgCluster({ log: console.log });
      } catch (err) {
        console.error(err.message);
        return false;
      }
      try {
        const ok = run('npm', ['test', '-w', 'server'], {
          env: { TEST_DATABASE: 'postgres', TEST_PG_URL: cluster.url },
        });
        return cluster.kind === 'pglite'
          ? { ok, note: 'on PGlite: no PostgreSQL server binaries' }
          : ok;
      } finally {
        await cluster.stop();
      }
    },
  },
  {
    name: 'faults',
    what: 'kill -9, PostgreSQL stopped and frozen, the object store frozen and stopped, full media disk: the real service process',
    // Each script starts its own services and clusters, bounded in time (vitest.faults.config.ts).
    run: () => run('npm', ['run', 'faults', '-w', 'server']),
  },
  {
    name: 'app',
    what: 'app tests (jest)',
    run: () => run('npm', ['test', '-w', 'mobile', '--', '--ci']),
  },
  {
    name: 'native-projects',
    what: 'Android and iOS projects from expo prebuild, in a temporary folder',
    run: () => run('node', ['--test', 'mobile/scripts/nativeProjects.test.mjs']),
  },
  {
    name: 'web-build',
    what: 'web build of the app, when stale',
    run: () => buildWeb(),
  },
  {
    name: 'e2e',
    what: 'browser journeys in Chromium',
    run: () => {
      const chromium = findChromium();
      if (!chromium) {
        console.error(
          'No Chromium found (looked for CHROMIUM_PATH, then chromium, chromium-browser and\n' +
            'google-chrome on PATH). Install it with:\n  sudo apt-get install -y chromium\n' +
            'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
        );
        return false;
      }
      return run('npm', ['test', '-w', 'e2e'], { env: { CHROMIUM_PATH: chromium } });
    },
  },
  {
    name: 'native-bundles',
    what: 'Android and iOS bundles with source maps, cold cache (CI only)',
    ciOnly: true,
    run: () => run('node', ['--test', 'mobile/scripts/nativeBundles.test.mjs']),
  },
];

function parseArgs(argv) {
  const only = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--list') return { list: true, only };
    if (arg === '--only') {
      if (!argv[i + 1]) throw new Error('--only needs a stage name');
      only.push(...argv[++i].split(','));
    } else if (arg.startsWith('--only=')) only.push(...arg.slice(7).split(','));
    else throw new Error(`unknown argument "${arg}" (use --only <stage>[,<stage>] or --list)`);
  }
  return { list: false, only: only.map((s) => s.trim()).filter(Boolean) };
}

function pickStages(only) {
  if (!only.length) return stages.filter((s) => !s.ciOnly || inCi);
  const picked = [];
  for (const name of only) {
    // "server" names both database runs.
    const matches = stages.filter((s) => s.name === name || s.name.startsWith(`${name}-`));
    if (!matches.length) {
      throw new Error(`unknown stage "${name}"; stages: ${stages.map((s) => s.name).join(', ')}`);
    }
    for (const s of matches) if (!picked.includes(s)) picked.push(s);
  }
  return stages.filter((s) => picked.includes(s));
}

async function main() {
  let args;
  let selected;
  try {
    args = parseArgs(process.argv.slice(2));
    selected = pickStages(args.only);
  } catch (err) {
    console.error(`test: ${err.message}`);
    return 2;
  }
  if (args.list) {
    for (const s of stages) console.log(`${s.name.padEnd(16)} ${s.what}`);
    return 0;
  }

  const results = [];
  for (const stage of selected) {
    console.log(`\n==> stage ${stage.name}: ${stage.what}`);
    const started = Date.now();
    let ok;
    let note = '';
    const webBuild = results.find((r) => r.stage.name === 'web-build');
    if (stage.name === 'e2e' && webBuild && !webBuild.ok) {
      console.error('not run: the web build failed');
      ok = false;
    } else {
      try {
        const outcome = await stage.run();
        ok = typeof outcome === 'object' ? outcome.ok : Boolean(outcome);
        note = typeof outcome === 'object' ? (outcome.note ?? '') : '';
      } catch (err) {
        console.error(err.stack ?? err);
        ok = false;
      }
    }
    results.push({ stage, ok, note, seconds: Math.round((Date.now() - started) / 1000) });
  }

  console.log('\nSummary');
  for (const { stage, ok, note, seconds } of results) {
    const extra = note ? `, ${note}` : '';
    console.log(`  stage ${stage.name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s${extra})`);
  }
  const failed = results.filter((r) => !r.ok).map((r) => r.stage.name);
  console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll stages passed.');
  return failed.length ? 1 : 0;
}

process.exitCode = await main();
