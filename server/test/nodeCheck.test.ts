import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeProblem } from '../../scripts/node-check.mjs';
import { repoDir } from '../src/config';

describe('the Node.js version check of npm start and npm test', () => {
  it('refuses a Node.js older than engines.node asks for, and only that', () => {
    const cases: [string, string, RegExp | null][] = [
      ['v20.20.2', '>=24', /needs Node\.js 24 or newer, and this is Node\.js v20\.20\.2/],
      ['v23.11.1', '>=24', /needs Node\.js 24 or newer/],
      ['v24.0.0', '>=24', null],
      ['v24.24.0', '>=24', null],
      ['v26.1.0', '>=24', null],
      ['v100.0.0', '>=24', null],
      ['v24.2.9', '>=24.3', /needs Node\.js 24\.3 or newer/],
      ['v24.3.0', '>= 24.3', null],
      ['v24.10.0', '>=24.3.0', null],
      ['v24.3.0', '>=24.3.1', /needs Node\.js 24\.3\.1 or newer/],
      ['v24.24.0', '^24', /engines\.node "\^24" is not of the form ">=24"/],
      ['v24.24.0', '', /engines\.node "" is not of the form/],
    ];
    for (const [version, wanted, problem] of cases) {
      const said = nodeProblem(version, wanted);
      if (problem) expect(said, `${version} ${wanted}`).toMatch(problem);
      else expect(said, `${version} ${wanted}`).toBeNull();
    }
  });

  it("lets the Node.js running the suite through the root scripts' check", () => {
    const run = spawnSync(process.execPath, [path.join(repoDir, 'scripts', 'test.mjs'), '--list'], {
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^server-sqlite /m);
  });
});
