// Builds the web app into mobile/dist, but only when its sources changed since the last build.
// Usage: node scripts/build-web.mjs [--force]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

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
  'mobile/app.config.ts',
  'mobile/package.json',
  'mobile/babel.config.js',
  'mobile/metro.config.js',
  'contract/src',
  // How the build is made (the precompressed copies, say) is part of what it is.
  'scripts/build-web.mjs',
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
  let stamp;
  try {
    stamp = fs.readFileSync(stampFile, 'utf8').trim();
  } catch {
    return 'the web build has no stamp';
  }
  return stamp === sourceHash() ? null : 'the app sources changed';
}

/** Files worth compressing: text and fonts; pictures and videos are compressed formats already. */
const compressible = /\.(html|js|mjs|css|json|map|svg|txt|xml|ttf|otf|ico)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const minBytes = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the build, at the highest
 * levels (made once per build, sent many times). A copy that would not be smaller is left out,
 * and the service then sends the file itself. Returns the totals, for the build's log line.
 */
export function precompress(dir) {
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 };
  const walk = (rel) => {
    for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const name = path.join(rel, entry.name);
      if (entry.isDirectory()) walk(name);
      else if (entry.isFile() && compressible.test(entry.name)) compressFile(path.join(dir, name));
    }
  };
  const compressFile = (file) => {
    const body = fs.readFileSync(file);
    for (const suffix of ['.br', '.gz']) fs.rmSync(file + suffix, { force: true });
    if (body.length < minBytes) return;
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
    totals.files += 1;
    totals.bytes += body.length;
    totals.br += Math.min(br.length, body.length);
    totals.gz += Math.min(gz.length, body.length);
    if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
  };
  walk('');
  return totals;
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
  const t = precompress(webDistDir);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  log(
    `precompressed ${t.files} files: ${kb(t.bytes)}, ${kb(t.br)} with brotli, ${kb(t.gz)} with gzip`,
  );
  fs.writeFileSync(stampFile, `${hash}\n`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ok = buildWeb({ force: process.argv.includes('--force') });
  process.exit(ok ? 0 : 1);
}
