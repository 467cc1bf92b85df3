/*
 * Checks the order in which parts run and are drawn, using plain objects with an updateComplete
 * promise in place of an element.
 */
import { describe, expect, it } from 'vitest';
import { drawInParts, partsWhile } from './draw-in-parts';

describe('drawInParts', () => {
  it('sets each part in a task of its own, after the previous part was drawn', async () => {
    const events: string[] = [];
    let drawn = 0;
    const host = {
      // Every read gives a new promise that logs one draw, so the log shows when each part's draw
      // was awaited.
      get updateComplete() {
        return Promise.resolve().then(() => events.push(`drawn ${++drawn}`));
      },
    };
    const done = drawInParts(
      host,
      [1, 2, 3].map((n) => () => events.push(`part ${n}`)),
    );
    // Nothing in the caller's task, nor in its microtasks.
    await Promise.resolve();
    expect(events).toEqual([]);
    await done;
    expect(events).toEqual(['part 1', 'drawn 1', 'part 2', 'drawn 2', 'part 3', 'drawn 3']);
  });

  it('asks before each part whether more is wanted, so a draw of the rest meanwhile ends it', async () => {
    let shown = 0;
    const host = { updateComplete: Promise.resolve() };
    const done = drawInParts(
      host,
      partsWhile(
        () => shown < 10,
        () => {
          // The first part leaves 2, the second makes 4 and so 10; the next check fails and no
          // third part runs.
          shown += 2;
          // As the menu opening draws every entry at once.
          if (shown === 4) shown = 10;
        },
      ),
    );
    await done;
    expect(shown).toBe(10);
  });
});
