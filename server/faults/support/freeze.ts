import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A process and all its descendants, parents first. */
function tree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    // pgrep exits 1 when there are none.
  }
  return [pid, ...children.flatMap(tree)];
}

/** The postmaster of a PostgreSQL data folder, from the first line of its postmaster.pid. */
export function postmasterOf(dataDir: string): number {
  return Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

/**
 * Freezes a process and its descendants (SIGSTOP: the kernel still accepts connections, but
 * nothing answers), the way a hung host or a paused VM looks from outside. Returns the thaw,
 * which is safe to call twice.
 */
export function freeze(pid: number): () => void {
  const pids = tree(pid);
  for (const p of pids) process.kill(p, 'SIGSTOP');
  let thawed = false;
  return () => {
    if (thawed) return;
    thawed = true;
    for (const p of [...pids].reverse()) {
      try {
        process.kill(p, 'SIGCONT');
      } catch {
        // gone meanwhile
      }
    }
  };
}
