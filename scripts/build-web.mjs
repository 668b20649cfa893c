// Builds the web app into mobile/dist, but only when its sources changed since the last build.
// Usage: node scripts/build-web.mjs [--force]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const mobileDir = path.join(rootDir, 'mobile');
export const webDistDir = path.join(mobileDir, 'dist');
const stampFile = path.join(webDistDir, '.build-stamp');

/** Everything the web bundle is made from, relative to the repository root. */
const sources = [
  'mobile/app',
  'mobile/screens',
  'mobile/platform',
  'mobile/assets',
  'mobile/public',
  'mobile/index.ts',
  'mobile/app.json',
  'mobile/package.json',
  'mobile/babel.config.js',
  'mobile/metro.config.js',
  'contract/src',
];

function listFiles(rel) {
  const abs = path.join(rootDir, rel);
  let stat;
  try {
    stat = fs.statSync(abs);
  } catch {
    return []; // a folder the app does not have (yet) changes nothing
  }
  if (stat.isFile()) return [rel];
  return fs
    .readdirSync(abs, { withFileTypes: true })
    .filter((entry) => entry.name !== 'node_modules' && !entry.name.startsWith('.'))
    .flatMap((entry) => listFiles(path.posix.join(rel, entry.name)));
}

/** A hash over the names and contents of the web app's sources. */
export function sourceHash() {
  const hash = createHash('sha256');
  for (const rel of sources.flatMap(listFiles).sort()) {
    hash
      .update(rel)
      .update('\0')
      .update(fs.readFileSync(path.join(rootDir, rel)))
      .update('\0');
  }
  return hash.digest('hex');
}

/** Why the build must run, or null when mobile/dist is up to date. */
export function staleReason() {
  if (!fs.existsSync(path.join(webDistDir, 'index.html'))) return 'no web build yet';
  let stamp = '';
  try {
    stamp = fs.readFileSync(stampFile, 'utf8').trim();
  } catch {
    return 'the web build has no stamp';
  }
  return stamp === sourceHash() ? null : 'the app sources changed';
}

/** Builds the web app when it is missing or stale (always with force); returns true on success. */
export function buildWeb({ force = false, log = console.log } = {}) {
  const reason = force ? 'rebuild asked for' : staleReason();
  if (!reason) {
    log('web build is up to date (mobile/dist)');
    return true;
  }
  log(`building the web app: ${reason}`);
  // Hash before building, so an edit made during the build marks the result stale.
  const hash = sourceHash();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: mobileDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    fs.rmSync(stampFile, { force: true });
    log('web build failed');
    return false;
  }
  fs.writeFileSync(stampFile, `${hash}\n`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ok = buildWeb({ force: process.argv.includes('--force') });
  process.exit(ok ? 0 : 1);
}
