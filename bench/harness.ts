/** Benchmarks compare our path with a baseline measured side by side in the same run, as a ratio. */

export interface BenchCase {
  file: string;
  name: string;
  fn: () => Promise<void>;
}

const registered: BenchCase[] = [];
let currentFile = '';
const verdicts: { label: string; ratio: number; limit?: number }[] = [];

/** Registers a benchmark; call it at the top level of a bench/*.bench.ts file. */
export function bench(name: string, fn: () => Promise<void>): void {
  registered.push({ file: currentFile, name, fn });
}

/** @internal */
export async function collectBenches(file: string, load: () => Promise<unknown>): Promise<BenchCase[]> {
  currentFile = file;
  const before = registered.length;
  await load();
  return registered.slice(before);
}

/** @internal */
export function takeVerdicts() {
  return verdicts.splice(0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One run: the set-up (not timed) hands back the work to time and, optionally,
 * what to release afterwards (not timed either).
 */
export type Trial = () => Promise<{
  work: () => Promise<unknown> | unknown;
  dispose?: () => Promise<unknown> | unknown;
}>;

async function timeOnce(trial: Trial): Promise<number> {
  const { work, dispose } = await trial();
  const start = performance.now();
  await work();
  const elapsed = performance.now() - start;
  await dispose?.();
  return elapsed;
}

/**
 * Runs the baseline and our path alternately (after one warm-up each), `runs`
 * times, prints both medians and the median ratio of the pairs, and records whether it stays within `limit`.
 */
export async function compare(
  label: string,
  baseline: { name: string; trial: Trial },
  ours: { name: string; trial: Trial },
  { runs = 7, limit }: { runs?: number; limit?: number } = {},
): Promise<number> {
  await timeOnce(baseline.trial);
  await timeOnce(ours.trial);
  const base: number[] = [];
  const mine: number[] = [];
  for (let i = 0; i < runs; i++) {
    base.push(await timeOnce(baseline.trial));
    mine.push(await timeOnce(ours.trial));
  }
  const b = median(base);
  const o = median(mine);
  // Each pair ran back to back under the same machine load: the median of the pairs' ratios
  // shrugs off a burst of load that hit only some pairs better than the ratio of the medians does.
  const ratio = median(mine.map((m, i) => m / base[i]));
  const verdict = limit === undefined ? '' : ratio <= limit ? `  ok (≤ ${limit}×)` : `  TROP LENT (> ${limit}×)`;
  console.log(`  ${label}`);
  console.log(`    ${baseline.name.padEnd(28)} ${b.toFixed(2).padStart(9)} ms (médiane de ${runs})`);
  console.log(`    ${ours.name.padEnd(28)} ${o.toFixed(2).padStart(9)} ms`);
  console.log(`    rapport ${ratio.toFixed(2)}×${verdict}`);
  verdicts.push({ label, ratio, limit });
  return ratio;
}

/**
 * Like `compare`, for measures taken by the work itself (times read inside a
 * browser page): each run answers its value in ms; the two sides alternate
 * after one warm-up each, and the median ratio of the pairs is recorded.
 */
export async function compareMeasured(
  label: string,
  baseline: { name: string; measure: () => Promise<number> },
  ours: { name: string; measure: () => Promise<number> },
  { runs = 5, limit, unit = 'ms' }: { runs?: number; limit?: number; unit?: string } = {},
): Promise<number> {
  await baseline.measure();
  await ours.measure();
  const base: number[] = [];
  const mine: number[] = [];
  for (let i = 0; i < runs; i++) {
    base.push(await baseline.measure());
    mine.push(await ours.measure());
  }
  const ratio = median(mine.map((m, i) => m / base[i]));
  const verdict = limit === undefined ? '' : ratio <= limit ? `  ok (≤ ${limit}×)` : `  TROP LENT (> ${limit}×)`;
  console.log(`  ${label}`);
  console.log(`    ${baseline.name.padEnd(28)} ${median(base).toFixed(1).padStart(9)} ${unit} (médiane de ${runs})`);
  console.log(`    ${ours.name.padEnd(28)} ${median(mine).toFixed(1).padStart(9)} ${unit}`);
  console.log(`    rapport ${ratio.toFixed(2)}×${verdict}`);
  verdicts.push({ label, ratio, limit });
  return ratio;
}

/** Records a ratio measured without a paired baseline run (both sides come from the same run of our path). */
export function recordRatio(label: string, ratio: number, limit?: number): void {
  const verdict = limit === undefined ? '' : ratio <= limit ? `  ok (≤ ${limit}×)` : `  TROP LENT (> ${limit}×)`;
  console.log(`    rapport ${ratio.toFixed(2)}×${verdict}`);
  verdicts.push({ label, ratio, limit });
}
