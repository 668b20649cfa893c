// Turning runs into the markdown table the bench prints.
import type { LoadResult } from './types';

export interface Row {
  name: string;
  runs: LoadResult[];
  /** The bare-route probe that ran beside each of those runs. */
  probes: LoadResult[];
  /** Body bytes of one reply as sent (with the bench's Accept-Encoding) and decoded. */
  sentBytes: number;
  plainBytes: number;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Three significant digits, so a ratio of 0.0012 reads 0.00120×, not 0.00×. */
export function ratio(value: number, yardstick: number): string {
  if (!(yardstick > 0) || !Number.isFinite(value)) return '–';
  return `${(value / yardstick).toPrecision(3)}×`;
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return '–';
  return value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0);
}

export function bytes(value: number): string {
  if (value < 1024) return `${value} B`;
  if (value < 1024 * 1024) return `${(value / 1024).toFixed(1)} KB`;
  return `${(value / 1024 / 1024).toFixed(2)} MB`;
}

const rps = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(3));

/** One markdown table: every row against the bare route's median throughput. */
export function table(rows: Row[], bare: Row): string {
  const bareRps = median(bare.runs.map((r) => r.rps));
  const head = [
    'endpoint',
    'req/s min',
    'req/s median',
    'vs bare',
    'p50 ms',
    'p99 ms',
    'samples (min)',
    'reply sent / plain',
    'probe p50 ms',
    'probe p99 ms',
    'failed',
  ];
  const lines = [head, head.map((h, i) => (i === 0 ? '---' : '---:'))];
  for (const row of [bare, ...rows]) {
    const medianRps = median(row.runs.map((r) => r.rps));
    lines.push([
      row.name,
      rps(Math.min(...row.runs.map((r) => r.rps))),
      rps(medianRps),
      ratio(medianRps, bareRps),
      ms(median(row.runs.map((r) => r.p50))),
      ms(median(row.runs.map((r) => r.p99))),
      String(Math.min(...row.runs.map((r) => r.samples))),
      row.sentBytes === row.plainBytes
        ? bytes(row.plainBytes)
        : `${bytes(row.sentBytes)} / ${bytes(row.plainBytes)}`,
      ms(median(row.probes.map((p) => p.p50))),
      ms(median(row.probes.map((p) => p.p99))),
      String(row.runs.reduce((n, r) => n + r.failures, 0)),
    ]);
  }
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}
