// Helpers shared by the benchmarks: medians over repeated runs, and one JSON file of figures per
// benchmark for run.js to gather.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Milliseconds from a monotonic clock with sub-microsecond resolution. */
export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds that `work` takes, as a median over `runs` runs after one warm-up run. */
export async function medianMs(runs: number, work: () => unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = now();
    await work();
    times.push(now() - start);
  }
  return median(times);
}

export type Target = { name: string; pass: boolean; detail: string };

export function record(benchmark: string, figures: Record<string, unknown>, targets: Target[]) {
  const dir = process.env.BENCH_OUT ?? path.join(__dirname, 'scratch', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, `${benchmark}.json`),
    JSON.stringify({ benchmark, figures, targets }, null, 2),
  );
}

/** Lets timers and I/O callbacks run until `done` holds. */
export async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

export function forceGc(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('Run the benchmarks with node --expose-gc (npm run bench)');
  gc();
  gc();
}
