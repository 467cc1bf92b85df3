import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS } from './pwa-icons';

// The installable web app: its manifest, and a service worker that precaches the built app, so a
// browser that opened it once starts it with no network. Only the page registers the worker
// (src/platform/service-worker.ts), and never inside the phone shell, which has the files itself.

export const SERVICE_WORKER = 'sw.js';
export const CACHE_PREFIX = 'quellara';
export const PICTURE_CACHE = `${CACHE_PREFIX}-pictures`;
/**
 * Pictures above this are left out of the install; the page keeps them in the background once the
 * worker is up (src/platform/service-worker.ts), and a screen that shows one first keeps it too.
 */
export const PRECACHED_PICTURE_BYTES = 48 * 1024;
/** What those pictures may weigh together: a build over it fails. */
export const KEPT_PICTURE_BUDGET = 1024 * 1024;

const PICTURE = /\.(?:png|jpe?g|webp|gif)$/i;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The app's pictures that the install leaves out, as the page asks for them ("assets/img/…"). */
export function keptPictures(publicDir: string, budget = KEPT_PICTURE_BUDGET): string[] {
  const big = filesUnder(join(publicDir, 'assets/img'))
    .filter((file) => PICTURE.test(file))
    .map((file) => ({ url: relative(publicDir, file).split('\\').join('/'), bytes: statSync(file).size }))
    .filter((p) => p.bytes > PRECACHED_PICTURE_BYTES)
    .sort((a, b) => (a.url < b.url ? -1 : 1));
  const total = big.reduce((sum, p) => sum + p.bytes, 0);
  if (total > budget)
    throw new Error(`pictures kept in the background weigh ${total} bytes, over their budget of ${budget}`);
  return big.map((p) => p.url);
}

export function appManifest() {
  return {
    id: './',
    name: 'Quellara 2019',
    short_name: 'Quellara',
    description: 'Programa, ponentes y exposición del congreso dental Quellara 2019',
    lang: 'es',
    dir: 'ltr' as const,
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    // index.html's theme colour; the ground is the first screen's own white.
    theme_color: '#446084',
    background_color: '#ffffff',
    icons: APP_ICONS.map((icon) => ({
      src: icon.src,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

export function installableApp(): Plugin[] {
  const plugins = VitePWA({
    // The page registers the worker itself; no inline registration script (the policy forbids it).
    injectRegister: false,
    filename: SERVICE_WORKER,
    manifest: appManifest(),
    // The icons come with the pictures below; listed twice, they would stop the install.
    includeManifestIcons: false,
    workbox: {
      cacheId: CACHE_PREFIX,
      globPatterns: ['**/*.{html,js,css,svg,json,png,jpg,jpeg,webp,gif}'],
      globIgnores: ['**/*.map'],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter((e) => !PICTURE.test(e.url) || e.size <= PRECACHED_PICTURE_BYTES),
          warnings: [],
        }),
      ],
      // Addresses carry the screen after "#" and test switches after "?": every navigation is the app.
      navigateFallback: 'index.html',
      // A new worker waits until no page of the old one is open: the next start gets the new build
      // whole, and a running page never mixes its files with a newer build's.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      sourcemap: false,
      // Whatever NODE_ENV the build runs under (the browser specs' is "test"): no Workbox logs.
      mode: 'production',
      // Only the app's own pictures, by a path relative to the app: cross-origin addresses (the
      // databases above all) never match, and requests no route matches go to the network.
      runtimeCaching: [
        {
          urlPattern: /\/assets\/img\/[^?#]+\.(?:png|jpe?g|webp|gif)$/i,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: PICTURE_CACHE, expiration: { maxEntries: 300 } },
        },
      ],
    },
  });
  const appleIcon: Plugin = {
    name: 'quellara-apple-touch-icon',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: './assets/img/app-icon/icon-192.png' },
        injectTo: 'head',
      },
    ],
  };
  const flag: Plugin = {
    name: 'quellara-service-worker-flag',
    config: (config, { command }) => ({
      define: {
        __SERVICE_WORKER__: JSON.stringify(command === 'build'),
        __KEPT_PICTURES__: JSON.stringify({
          cache: PICTURE_CACHE,
          urls: keptPictures(resolve(config.root ?? process.cwd(), 'public')),
        }),
      },
    }),
  };
  return [...plugins, appleIcon, flag];
}
