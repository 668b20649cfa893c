import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The journeys run against the web build the service serves: bring it up to date first. */
export default function setup(): void {
  const result = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
    cwd: rootDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the web build failed (see above)');
}
