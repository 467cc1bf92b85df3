/*
 * Checks which runs register the service worker, and that registerServiceWorker resolves even when
 * it cannot. Each test passes its own host and built flag, so neither the page's navigator nor the
 * build's constant decides the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { logSink } from '../test-support/log-sink';
import type { PlatformChoice } from './platform';
import { registerServiceWorker, SERVICE_WORKER_URL } from './service-worker';

const web: PlatformChoice = { kind: 'web' };

describe('registerServiceWorker', () => {
  // Registration needs both a 'web' choice and a built app; each of the last three rows breaks one
  // of these conditions.
  it.each([
    ['a browser run of the build', web, true, 1],
    ['the phone shell', { kind: 'native', isIos: false } as const, true, 0],
    ['the test platform, which stands for the phone', { kind: 'test', isIos: true } as const, true, 0],
    ['the dev server', web, false, 0],
  ])('%s: %i registrations', async (_name, choice, built, expected) => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    await registerServiceWorker(choice, { serviceWorker: { register } }, built);
    expect(register).toHaveBeenCalledTimes(expected);
    if (expected)
      expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: './', updateViaCache: 'none' });
  });

  it('a browser without workers, or a refused registration, leaves the app running', async () => {
    await expect(registerServiceWorker(web, {}, true)).resolves.toBeUndefined();
    const log = logSink();
    // The rejection is caught inside registerServiceWorker and handed to the log as its second
    // argument.
    const register = vi.fn(async () => Promise.reject(new Error('insecure')));
    await expect(registerServiceWorker(web, { serviceWorker: { register } }, true)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('service worker error: ', expect.any(Error));
  });
});
