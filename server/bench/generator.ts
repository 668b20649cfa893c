// The handle of a load-generator process (bench/load.ts): the bench and the load mix fork one
// per stream of requests, so no generator shares a CPU thread with the service or the other.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MixPlan, MixResult } from './mix';
import type { LoadResult, LoadPlan } from './types';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

/** A load-generator process and the runs it is asked for. */
export class Generator {
  private child: ChildProcess;
  private next = 1;
  private waiting = new Map<number, (m: { result?: unknown; error?: string }) => void>();

  constructor() {
    this.child = fork(path.join(benchDir, 'load.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      this.waiting.get(m.id)?.(m);
      this.waiting.delete(m.id);
    });
  }

  run(plan: LoadPlan): Promise<LoadResult> {
    return this.ask({ run: plan });
  }

  /** A mix of the app's calls from many simulated members (bench/mix.ts). */
  mix(plan: MixPlan): Promise<MixResult> {
    return this.ask({ mix: plan });
  }

  private ask<T>(message: object): Promise<T> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (m) => (m.result ? resolve(m.result as T) : reject(new Error(m.error))));
      this.child.send({ id, ...message });
    });
  }

  stop(): void {
    this.child.send({ stop: true });
  }

  close(): void {
    this.child.disconnect();
  }
}
