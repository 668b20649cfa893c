import fs from 'node:fs/promises';

/*
 * What a process and every process it started hold in memory, read from /proc: the resident
 * set of each, summed, sampled on a timer while something runs.
 */

/** The process and its descendants, by their /proc children lists. */
async function family(pid: number): Promise<number[]> {
  const found = [pid];
  for (let i = 0; i < found.length; i++) {
    const tasks = await fs.readdir(`/proc/${found[i]}/task`).catch(() => []);
    for (const task of tasks) {
      const text = await fs
        .readFile(`/proc/${found[i]}/task/${task}/children`, 'utf8')
        .catch(() => '');
      for (const child of text.split(' ').filter(Boolean)) found.push(Number(child));
    }
  }
  return found;
}

/** A process's resident set in bytes (0 once it has ended). */
async function residentBytes(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

export interface MemoryPeak {
  /** The largest sum seen, in bytes. */
  bytes: number;
  /** The most processes seen at once, the first one included. */
  processes: number;
  samples: number;
}

/**
 * Runs `work` while sampling, every `everyMs`, the summed resident set of `pid` and its
 * descendants; returns what `work` gave and the peak.
 */
export async function peakDuring<T>(
  pid: number,
  work: () => Promise<T>,
  everyMs = 20,
): Promise<{ result: T; peak: MemoryPeak }> {
  const peak: MemoryPeak = { bytes: 0, processes: 0, samples: 0 };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const pids = await family(pid);
      const sizes = await Promise.all(pids.map(residentBytes));
      const sum = sizes.reduce((a, b) => a + b, 0);
      peak.bytes = Math.max(peak.bytes, sum);
      peak.processes = Math.max(peak.processes, sizes.filter((s) => s > 0).length);
      peak.samples += 1;
      await new Promise((r) => setTimeout(r, everyMs));
    }
  })();
  try {
    const result = await work();
    return { result, peak };
  } finally {
    sampling = false;
    await sampler;
  }
}

export const megabytes = (bytes: number) => Math.round(bytes / 1024 / 1024);
