/**
 * Settles once the page has drawn its next frame: a tap's own answer (the selected button, the
 * ripple) is on screen before heavier work that follows it runs.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A task queued from the frame's callback runs after that frame has been drawn.
    const next = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    };
    // A hidden page draws no frames.
    if (document.hidden) next();
    else requestAnimationFrame(next);
  });
}
