import { loadOnce } from '../platform/load-once';

// The toolkit components no first screen needs, loaded once: after the first screen's content,
// or as soon as a screen that needs them is about to show.
export const loadLaterComponents = loadOnce(() =>
  import('./ionic-later').then((m) => m.defineLaterComponents()),
);
