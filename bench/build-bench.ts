import { SHIPPED_DATES } from '../src/config/app-config';
import { buildProgramme } from '../src/programme/build';
import type { AllDocsFile, Programme } from '../src/programme/types';
import { measurePair, type Row } from './harness';

const quiet = () => {};

// Keeps results reachable so the engine cannot drop the work that made them.
export let sink: unknown;

export async function buildBench(name: string, text: string, big: boolean): Promise<Row> {
  const check = buildProgramme((JSON.parse(text) as AllDocsFile).rows, SHIPPED_DATES, quiet);
  if (check.sessions.every((d) => d.length === 0)) throw new Error(`${name}: no sessions built`);
  // A fast case is repeated inside a trial so one trial lasts well above the timer's grain.
  const reps = big ? 1 : 20;
  const result = await measurePair(
    (w) => {
      let p: Programme | undefined;
      w.start();
      for (let i = 0; i < reps; i++)
        p = buildProgramme((JSON.parse(text) as AllDocsFile).rows, SHIPPED_DATES, quiet);
      w.stop();
      sink = p;
      return reps;
    },
    (w) => {
      let f: unknown;
      w.start();
      for (let i = 0; i < reps; i++) f = JSON.parse(text);
      w.stop();
      sink = f;
      return reps;
    },
    big ? { warmup: 2, runs: 15, budgetMs: 15000 } : { warmup: 20, runs: 101, budgetMs: 8000 },
  );
  return { name, subjectMs: result.subjectMs, baselineMs: result.baselineMs, target: 2, runs: result.runs };
}
