// The toolkit components no first screen needs, loaded once: after the first screen's content,
// or as soon as a screen that needs them is about to show.
let later: Promise<void> | undefined;

export function loadLaterComponents(): Promise<void> {
  return (later ??= import('./ionic-later').then(
    (m) => m.defineLaterComponents(),
    (err: unknown) => {
      later = undefined;
      throw err;
    },
  ));
}
