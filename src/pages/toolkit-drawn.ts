// The toolkit shows one of its elements (and what it holds) only once it has drawn it, and marks it.
const HYDRATED = 'hydrated';
/** Past this, a screen goes on with whatever is drawn: never one held up for good. */
const DRAWN_LIMIT_MS = 1000;

/** Settles once the toolkit has drawn every one of `elements`, or after `DRAWN_LIMIT_MS`. */
export function drawnByToolkit(elements: readonly Element[]): Promise<void> {
  const all = () => elements.every((e) => e.classList.contains(HYDRATED));
  if (all()) return Promise.resolve();
  return new Promise((done) => {
    const watch = new MutationObserver(() => {
      if (all()) finish();
    });
    const limit = setTimeout(() => finish(), DRAWN_LIMIT_MS);
    const finish = () => {
      watch.disconnect();
      clearTimeout(limit);
      done();
    };
    for (const e of elements) watch.observe(e, { attributes: true, attributeFilter: ['class'] });
  });
}
