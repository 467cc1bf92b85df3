import { nextTask } from '../platform/next-task';

/** Settles once the page has drawn its next frame: a task queued from the frame runs after it. */
export function afterPaint(): Promise<void> {
  // A hidden page draws no frames.
  if (document.hidden) return nextTask();
  return new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(nextTask);
}
