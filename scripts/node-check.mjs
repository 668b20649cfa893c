// The Node.js the project needs is the `engines` field of package.json, read here so that the
// field stays the one place that says it. `npm start` and `npm test` import this module first:
// on an older Node.js they stop with one line instead of failing later inside a dependency.
import fs from 'node:fs';

const parts = (text) => text.split('.').map(Number);

/**
 * Why Node.js `version` ("v20.20.2") cannot run a project whose `engines.node` is `wanted`
 * (">=24", ">=24.3.0"), or null when it can.
 */
export function nodeProblem(version, wanted) {
  const need = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(wanted.trim());
  if (!need) return `package.json: engines.node "${wanted}" is not of the form ">=24"`;
  const have = /^v?(\d+\.\d+\.\d+)/.exec(version);
  if (!have) return `Node.js reports the version "${version}", which is not a version number`;
  const [a, b] = [parts(have[1]), parts(need[1])];
  const i = b.findIndex((n, at) => a[at] !== n);
  const older = i !== -1 && a[i] < b[i];
  return older
    ? `Pellory needs Node.js ${need[1]} or newer, and this is Node.js ${version}: see "Quick start" in README.md`
    : null;
}

const pkg = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const problem = nodeProblem(process.version, pkg.engines?.node ?? '');
if (problem) {
  console.error(problem);
  process.exit(1);
}
