// The load generator, in its own process so its work never shares a CPU thread with the service
// or with the other generator. The bench process forks two of these (the load and the probe) and
// sends each run over IPC: `{ id, run: LoadPlan }` or `{ id, stop: true }`; the load mix sends
// `{ id, mix: MixPlan }`.
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { runMix, type MixPlan } from './mix';
import { quantile } from './quantile';
import type { LoadResult, LoadPlan } from './types';

let stopCurrent: (() => void) | null = null;

function run(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const times: number[] = [];
    let bytes = 0;
    let non2xx = 0;
    let first = 0;
    let last = 0;
    const started = performance.now();
    const instance = autocannon(
      {
        url: plan.url,
        method: plan.method,
        headers: plan.headers,
        body: plan.bodyBase64 ? Buffer.from(plan.bodyBase64, 'base64') : plan.body,
        connections: plan.connections,
        connectionRate: plan.connectionRate,
        duration: plan.maxSeconds,
        timeout: 10,
        // How often autocannon looks at its stop flag; its default (1 s) would make every run
        // overshoot by up to a second.
        sampleInt: 50,
      },
      (error, result) => {
        clearInterval(timer);
        stopCurrent = null;
        if (error) return reject(error);
        times.sort((a, b) => a - b);
        const seconds = Math.max((last - first) / 1000, 1e-6);
        resolve({
          samples: times.length,
          seconds: (performance.now() - started) / 1000,
          rps: times.length > 1 ? (times.length - 1) / seconds : times.length,
          p50: quantile(times, 0.5),
          p90: quantile(times, 0.9),
          p99: quantile(times, 0.99),
          max: times.at(-1) ?? 0,
          replyBytes: times.length ? bytes / times.length : 0,
          failures: result.errors + result.timeouts + non2xx,
        });
      },
    );
    instance.on('response', (_client, statusCode, resBytes, responseTime) => {
      last = performance.now();
      if (times.length === 0) first = last - responseTime;
      times.push(responseTime);
      bytes += resBytes;
      const good = plan.okStatus
        ? statusCode === plan.okStatus
        : statusCode >= 200 && statusCode <= 299;
      if (!good) non2xx += 1;
    });
    // A run ends once it is long enough and has enough samples for its p99, or at its cap.
    const timer = setInterval(() => {
      const elapsed = (performance.now() - started) / 1000;
      if (elapsed >= plan.minSeconds && times.length >= plan.minSamples) instance.stop();
    }, 50);
    stopCurrent = () => instance.stop();
  });
}

process.on('message', (message: { id: number; run?: LoadPlan; mix?: MixPlan; stop?: boolean }) => {
  if (message.stop) {
    stopCurrent?.();
    return;
  }
  const work = message.run ? run(message.run) : message.mix ? runMix(message.mix) : null;
  if (!work) return;
  work.then(
    (result) => process.send?.({ id: message.id, result }),
    (error: unknown) =>
      process.send?.({
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
});
process.on('disconnect', () => process.exit(0));
