/**
 * The app's one logger: a short developer text followed by the error, no levels.
 * Everything goes to the sink; tests swap it to read what was logged, a release build may route it.
 */
export type LogSink = (text: string, error?: unknown) => void;
/** What pure code that reports oddities takes: `log` itself, or a test's recorder. */
export type Log = LogSink;

const consoleSink: LogSink = (text, error) => {
  if (error === undefined) console.log(text);
  else console.log(text, error);
};

let sink: LogSink = consoleSink;

export function log(text: string, error?: unknown): void {
  try {
    sink(text, error);
  } catch {
    // A broken sink must never break the caller.
  }
}

/** Sends every later log line to `next`; returns a function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** A sink that keeps the lines, for tests: `const lines = captureLog(); … lines.restore()`. */
export function captureLog(): { lines: { text: string; error?: unknown }[]; restore: () => void } {
  const lines: { text: string; error?: unknown }[] = [];
  const restore = setLogSink((text, error) => lines.push({ text, error }));
  return { lines, restore };
}
