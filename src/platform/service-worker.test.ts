/*
 * Exercises worker registration and the filling of the picture cache without a browser. The
 * registration tests pass in the host, the built flag and the keep step, so neither the page's
 * navigator nor the build's constants are consulted. The cache tests run keepPictures on a store
 * whose cache is a Map and whose fetch answers from a table, then compare what was requested,
 * stored and logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { logSink } from '../test-support/log-sink';
import type { PlatformChoice } from './platform';
import { keepPictures, registerServiceWorker, SERVICE_WORKER_URL, type PictureStore } from './service-worker';

const web: PlatformChoice = { kind: 'web' };

describe('registerServiceWorker', () => {
  it.each([
    ['a browser run of the build', web, true, 1],
    ['the phone shell', { kind: 'native', isIos: false } as const, true, 0],
    ['the test platform, which stands for the phone', { kind: 'test', isIos: true } as const, true, 0],
    ['the dev server', web, false, 0],
  ])('%s: %i registrations', async (_name, choice, built, expected) => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const keep = vi.fn(async () => 0);
    // Already resolved, because registerServiceWorker awaits it before it calls keep.
    const ready = Promise.resolve({} as ServiceWorkerRegistration);
    await registerServiceWorker(choice, { serviceWorker: { register, ready } }, built, keep);
    expect(register).toHaveBeenCalledTimes(expected);
    // The pictures are kept only where a worker serves them.
    expect(keep).toHaveBeenCalledTimes(expected);
    // Rows expecting 0 skip this, since toHaveBeenCalledWith fails on a spy that was never called.
    if (expected)
      expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: './', updateViaCache: 'none' });
  });

  it('a browser without workers, or a refused registration, leaves the app running', async () => {
    const keep = vi.fn(async () => 0);
    await expect(registerServiceWorker(web, {}, true, keep)).resolves.toBeUndefined();
    const log = logSink();
    const register = vi.fn(async () => Promise.reject(new Error('insecure')));
    // Never settles, so code that went on to await ready after the refused registration would hang
    // here until the test timed out.
    const ready = new Promise<ServiceWorkerRegistration>(() => undefined);
    await expect(
      registerServiceWorker(web, { serviceWorker: { register, ready } }, true, keep),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('service worker error: ', expect.any(Error));
    expect(keep).not.toHaveBeenCalled();
  });
});

describe('keepPictures', () => {
  const BASE = 'https://app.quellara.example/app/index.html';

  // Held addresses start with the body 'old', which makes an overwrite visible. An address not
  // listed in answers gets status 200; an Error in the table is thrown, as fetch does when the
  // network fails.
  function store(held: string[], answers: Record<string, number | Error> = {}) {
    const kept = new Map(held.map((u) => [u, 'old']));
    const fetched: string[] = [];
    const s: PictureStore = {
      base: BASE,
      caches: {
        open: async (name: string) => {
          // A wrong name throws inside keepPictures' own try, so it shows up as a logged error and
          // a count of 0.
          expect(name).toBe('quellara-pictures');
          return {
            match: async (url: string) => (kept.has(url) ? new Response('x') : undefined),
            put: async (url: string, answer: Response) => void kept.set(url, await answer.text()),
          } as unknown as Cache;
        },
      },
      fetch: async (url) => {
        fetched.push(url);
        const answer = answers[url] ?? 200;
        if (answer instanceof Error) throw answer;
        return new Response(answer === 200 ? `picture ${url}` : null, { status: answer });
      },
    };
    return { s, kept, fetched };
  }
  // Resolves as keepPictures does: index.html drops out of the base, so 'b.jpg' becomes /app/b.jpg
  // on the same host.
  const at = (path: string) => new URL(path, BASE).href;
  const pictures = (...urls: string[]) => ({ cache: 'quellara-pictures', urls });

  it('fetches and keeps only the pictures the cache lacks, under their full address', async () => {
    const { s, kept, fetched } = store([at('assets/img/rifa.jpeg')]);
    const added = await keepPictures(
      pictures('assets/img/rifa.jpeg', 'assets/img/events/evento_jueves.jpeg'),
      s,
    );
    expect(added).toBe(1);
    expect(fetched).toEqual([at('assets/img/events/evento_jueves.jpeg')]);
    expect(kept.get(at('assets/img/events/evento_jueves.jpeg'))).toBe(
      `picture ${at('assets/img/events/evento_jueves.jpeg')}`,
    );
    expect(kept.get(at('assets/img/rifa.jpeg'))).toBe('old');
  });

  it('keeps no failed answer, goes on after one, and a lost network ends it quietly', async () => {
    const log = logSink();
    const { s, kept } = store([], { [at('b.jpg')]: 404, [at('d.jpg')]: new TypeError('Failed to fetch') });
    // a.jpg is stored, b.jpg answers 404 and is skipped, c.jpg is stored, and d.jpg throws, which
    // ends the loop before e.jpg is requested: 2 added.
    expect(await keepPictures(pictures('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'), s)).toBe(2);
    expect([...kept.keys()]).toEqual([at('a.jpg'), at('c.jpg')]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['keep pictures: not kept: ', 'keep pictures error: ']);
  });
});
