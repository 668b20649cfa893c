// The Android and iOS JavaScript bundles as a release build embeds them: exported with a cold
// bundler cache (a warm one kept an earlier build's service address) and with source maps, so
// a crash's stack can be read. Output goes to a temporary folder.
// `node --test mobile/scripts/nativeBundles.test.mjs` (the native-bundles stage, CI only).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the module's own location, so the tests give the same result from any working
 * directory.
 */
const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A name under the reserved .test domain, used only as a marker: the export is built with it and
 * the bundle's bytes are then searched for it.
 */
const ADDRESS = 'https://bundle-check.pellory.test/';

describe('the phone bundles', () => {
  // One export serves both platforms' tests, which only read from it.
  let out;
  let metadata;
  before(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'pellory-bundles-'));
    const args = ['expo', 'export', '--platform', 'android', '--platform', 'ios'];
    args.push('--output-dir', out, '--source-maps', '--clear');
    const result = spawnSync('npx', args, {
      cwd: mobileDir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BASE_URL: ADDRESS },
      encoding: 'utf8',
    });
    // Checked before the metadata is read, so a failed export shows its own output instead of a
    // missing metadata.json. A command that could not start has a null status and fails here too.
    assert.equal(result.status, 0, `expo export failed:\n${result.stdout}\n${result.stderr}`);
    metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  });
  // The guard covers a setup that failed before the folder was made.
  after(() => out && fs.rmSync(out, { recursive: true, force: true }));

  for (const platform of ['android', 'ios']) {
    it(`${platform}: builds with its source map, and carries this build's address`, () => {
      const bundle = path.join(out, metadata.fileMetadata[platform].bundle);
      // The map is matched by the bundle's name without its extension: index-ab12.js gives
      // index-ab12, which finds index-ab12.js.map as well as index-ab12.map.
      const map = fs
        .readdirSync(path.dirname(bundle))
        .find(
          (name) =>
            name.startsWith(path.basename(bundle).replace(/\.\w+$/, '')) && name.endsWith('.map'),
        );
      assert.ok(map, `no source map beside ${bundle}`);
      const sources = JSON.parse(
        fs.readFileSync(path.join(path.dirname(bundle), map), 'utf8'),
      ).sources;
      assert.ok(
        sources.some((s) => s.endsWith('app/CrashBoundary.tsx')),
        'the map does not name the app sources',
      );
      // Searched as raw bytes, so the bundle need not be readable text.
      assert.ok(
        fs.readFileSync(bundle).includes(ADDRESS),
        'the bundle lacks the address it was built with',
      );
    });

    it(`${platform}: ships the two Poppins weights and the two icon sets the app uses, no more`, () => {
      const fonts = metadata.fileMetadata[platform].assets.filter((a) => /^(ttf|otf)$/.test(a.ext));
      const files = fonts.map((a) => path.join(out, a.path));
      // This listing covers both platforms and only feeds the failure message; the count comes
      // from the platform's own metadata.
      const names = fs
        .readdirSync(path.join(out, 'assets'), { recursive: true })
        .filter((n) => /\.(ttf|otf)$/.test(n));
      assert.equal(fonts.length, 4, `fonts in the bundle: ${names.join(', ')}`);
      // The limit is on the four files together, an average of 500,000 bytes each.
      const bytes = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
      assert.ok(bytes < 2_000_000, `fonts take ${bytes} bytes`);
    });
  }
});
