import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Times only the part of a trial between start() and stop(); setup and cleanup stay outside. */
export class Stopwatch {
  private startedAt = 0;
  elapsed = 0;
  start(): void {
    this.startedAt = performance.now();
  }
  stop(): void {
    this.elapsed += performance.now() - this.startedAt;
  }
}

/** One trial; returns how many operations it timed (a fast operation is repeated inside one trial). */
export type Trial = (watch: Stopwatch) => Promise<number | void> | number | void;

export interface PairOptions {
  warmup: number;
  runs: number;
  /** Stop adding runs once this much wall time has gone by (at least `minRuns` are kept). */
  budgetMs?: number;
  minRuns?: number;
}

export interface PairResult {
  subjectMs: number;
  baselineMs: number;
  runs: number;
}

// A collection between trials keeps one trial's garbage from being charged to the next.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

async function once(trial: Trial): Promise<number> {
  collect();
  const watch = new Stopwatch();
  const ops = (await trial(watch)) || 1;
  return watch.elapsed / ops;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs subject and baseline alternately, swapping which goes first each round, so drift in the
 * machine's speed (turbo, other load) hits both alike; reports medians per operation.
 */
export async function measurePair(subject: Trial, baseline: Trial, opts: PairOptions): Promise<PairResult> {
  for (let i = 0; i < opts.warmup; i++) {
    await once(subject);
    await once(baseline);
  }
  const s: number[] = [];
  const b: number[] = [];
  const began = performance.now();
  const minRuns = opts.minRuns ?? Math.min(3, opts.runs);
  for (let i = 0; i < opts.runs; i++) {
    if (i >= minRuns && opts.budgetMs !== undefined && performance.now() - began > opts.budgetMs) break;
    if (i % 2 === 0) {
      s.push(await once(subject));
      b.push(await once(baseline));
    } else {
      b.push(await once(baseline));
      s.push(await once(subject));
    }
  }
  return { subjectMs: median(s), baselineMs: median(b), runs: s.length };
}

export interface Row {
  name: string;
  subjectMs?: number;
  baselineMs?: number;
  /** Largest acceptable subject/baseline ratio; none for a figure shown for information. */
  target?: number;
  runs?: number;
  /** Set when the benchmark could not be measured. */
  error?: string;
}

function time(ms: number | undefined): string {
  if (ms === undefined || !Number.isFinite(ms)) return '-';
  if (ms < 1) return `${(ms * 1000).toFixed(1)} µs`;
  if (ms < 100) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(0)} ms`;
}

export function formatTable(rows: readonly Row[]): string {
  const header = ['benchmark', 'subject', 'baseline', 'ratio', 'target', 'mark', 'runs'];
  const lines = rows.map((r) => {
    const target = r.target === undefined ? '-' : `≤ ${r.target}×`;
    if (r.error) return [r.name, '-', '-', '-', target, 'error', '-'];
    const ratio = r.subjectMs! / r.baselineMs!;
    return [
      r.name,
      time(r.subjectMs),
      time(r.baselineMs),
      `${ratio.toFixed(2)}×`,
      target,
      r.target === undefined ? 'info' : ratio <= r.target ? 'ok' : 'over',
      String(r.runs ?? '-'),
    ];
  });
  const all = [header, ...lines];
  const widths = header.map((_, c) => Math.max(...all.map((l) => l[c].length)));
  // Names left, figures right, as a table of numbers reads best.
  const render = (l: string[]) =>
    l.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const out = [render(header), rule, ...lines.map(render)];
  const errors = rows.filter((r) => r.error).map((r) => `  ${r.name}: ${r.error}`);
  if (errors.length) out.push('', 'not measured:', ...errors);
  return out.join('\n');
}
