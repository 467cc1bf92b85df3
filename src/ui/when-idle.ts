/**
 * Runs `fn` once the page is idle, or after `timeoutMs` at the latest; a browser without idle
 * callbacks runs it after a short pause.
 */
export function whenIdle(fn: () => void, timeoutMs: number): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, Math.min(200, timeoutMs));
}
