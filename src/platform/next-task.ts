/**
 * Settles in a task of its own: work that follows it lets the browser paint and take a tap first,
 * instead of holding the main thread for one long task. Not throttled in a hidden page as timers are.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
