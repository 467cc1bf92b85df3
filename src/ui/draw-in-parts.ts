import { nextTask } from '../platform/next-task';

/**
 * Draws an element in parts, each part set and drawn in a task of its own: every toolkit element
 * drawn renders its own content in the same task, so one draw of a whole screen is one long task.
 * The parts are taken one at a time, so a generator can look at the state each part left.
 */
export async function drawInParts(
  host: { readonly updateComplete: Promise<unknown> },
  parts: Iterable<() => unknown>,
): Promise<void> {
  for (const part of parts) {
    await nextTask();
    part();
    await host.updateComplete;
  }
}

/** The same part again for as long as `more` says, asked before each. */
export function* partsWhile(more: () => boolean, part: () => unknown): Generator<() => unknown> {
  while (more()) yield part;
}
