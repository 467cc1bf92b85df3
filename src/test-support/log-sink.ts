import { onTestFinished, vi } from 'vitest';
import { setLogSink } from '../platform/log';

/** The app's log lines of the running test, as a mock's calls: `(text)` or `(text, error)`. */
export function logSink() {
  const lines = vi.fn<(text: string, error?: unknown) => void>();
  const restore = setLogSink((text, error) => (error === undefined ? lines(text) : lines(text, error)));
  onTestFinished(restore);
  return lines;
}
