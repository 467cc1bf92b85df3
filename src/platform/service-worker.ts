import { log } from './log';
import type { PlatformChoice } from './platform';

// The built app's service worker (written by the build as sw.js beside index.html) makes a desktop
// or phone browser start the app with no network. The phone shell serves its own files, and the
// test platform stands for it, so only a plain browser run registers it.

export const SERVICE_WORKER_URL = './sw.js';

/** The pictures the install leaves out, and the worker's cache that serves them. */
export interface KeptPictures {
  cache: string;
  urls: readonly string[];
}

// Set by the build (build/pwa.ts); the dev server has no worker file.
declare const __SERVICE_WORKER__: boolean | undefined;
declare const __KEPT_PICTURES__: KeptPictures | undefined;
const built = typeof __SERVICE_WORKER__ !== 'undefined' && __SERVICE_WORKER__;
const kept: KeptPictures =
  typeof __KEPT_PICTURES__ !== 'undefined' ? __KEPT_PICTURES__ : { cache: '', urls: [] };

export interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'ready'>;
}

export function wantsServiceWorker(choice: PlatformChoice, built: boolean, host: WorkerHost): boolean {
  return built && choice.kind === 'web' && host.serviceWorker !== undefined;
}

/** Registers the worker; a failure is logged, never shown: the app runs on without it. */
export async function registerServiceWorker(
  choice: PlatformChoice,
  host: WorkerHost = navigator,
  isBuilt: boolean = built,
  keep: () => Promise<unknown> = () => keepPictures(kept),
): Promise<void> {
  if (!wantsServiceWorker(choice, isBuilt, host)) return;
  try {
    // The worker file itself is always asked of the server, so a new build is seen at the next start.
    await host.serviceWorker!.register(SERVICE_WORKER_URL, { scope: './', updateViaCache: 'none' });
    // Once the worker is up, so that the install's own downloads go first.
    await host.serviceWorker!.ready;
  } catch (err) {
    log('service worker error: ', err);
    return;
  }
  await keep();
}

export interface PictureStore {
  caches: Pick<CacheStorage, 'open'>;
  fetch(url: string): Promise<Response>;
  /** The page's address, against which the pictures' relative ones are read. */
  base: string;
}

const pageStore = (): PictureStore => ({ caches, fetch: (url) => fetch(url), base: document.baseURI });

/**
 * Puts into the worker's picture cache every kept picture it does not hold yet, one at a time, so
 * that the screens whose pictures are their content show them offline after one visit (the
 * worker answers from that cache). Answers how many it added; a failure is logged, never thrown.
 */
export async function keepPictures(
  pictures: KeptPictures,
  store: PictureStore = pageStore(),
): Promise<number> {
  if (pictures.urls.length === 0) return 0;
  let added = 0;
  try {
    const cache = await store.caches.open(pictures.cache);
    for (const url of pictures.urls) {
      const address = new URL(url, store.base).href;
      if (await cache.match(address)) continue;
      const answer = await store.fetch(address);
      if (!answer.ok) {
        log('keep pictures: not kept: ', `${answer.status} ${url}`);
        continue;
      }
      await cache.put(address, answer);
      added++;
    }
  } catch (err) {
    log('keep pictures error: ', err);
  }
  return added;
}
