/**
 * Whether the app is in the foreground. A desktop browser and the phones' web views report it as
 * the page's visibility; Capacitor also fires "pause" and "resume" on the document when the app
 * goes to the background and comes back.
 */
export interface Foreground {
  hidden(): boolean;
  /** Calls `listener` on every change either way; answers a function that stops the calls. */
  watch(listener: () => void): () => void;
}

export function documentForeground(doc: Document = document): Foreground {
  let paused = false;
  return {
    hidden: () => paused || doc.visibilityState === 'hidden',
    watch(listener) {
      const onPause = () => {
        paused = true;
        listener();
      };
      const onResume = () => {
        paused = false;
        listener();
      };
      doc.addEventListener('visibilitychange', listener);
      doc.addEventListener('pause', onPause);
      doc.addEventListener('resume', onResume);
      return () => {
        doc.removeEventListener('visibilitychange', listener);
        doc.removeEventListener('pause', onPause);
        doc.removeEventListener('resume', onResume);
      };
    },
  };
}
