import { log } from './log';
import type { PlatformChoice } from './platform';

// The built app's service worker (written by the build as sw.js beside index.html) makes a desktop
// or phone browser start the app with no network. The phone shell serves its own files, and the
// test platform stands for it, so only a plain browser run registers it.

export const SERVICE_WORKER_URL = './sw.js';

// Set by the build (build/pwa.ts); the dev server has no worker file.
declare const __SERVICE_WORKER__: boolean | undefined;
const built = typeof __SERVICE_WORKER__ !== 'undefined' && __SERVICE_WORKER__;

export interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

export function wantsServiceWorker(choice: PlatformChoice, built: boolean, host: WorkerHost): boolean {
  return built && choice.kind === 'web' && host.serviceWorker !== undefined;
}

/** Registers the worker; a failure is logged, never shown: the app runs on without it. */
export async function registerServiceWorker(
  choice: PlatformChoice,
  host: WorkerHost = navigator,
  isBuilt: boolean = built,
): Promise<void> {
  if (!wantsServiceWorker(choice, isBuilt, host)) return;
  try {
    // The worker file itself is always asked of the server, so a new build is seen at the next start.
    await host.serviceWorker!.register(SERVICE_WORKER_URL, { scope: './', updateViaCache: 'none' });
  } catch (err) {
    log('service worker error: ', err);
  }
}
