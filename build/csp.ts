import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { AppSettings } from '../src/config/settings';
import { DEFAULT_COLLECT_URL } from '../src/platform/analytics';

// The built app's Content-Security-Policy: a meta tag in index.html (the phone's web view has no
// server to send headers) and the same policy as a header from the preview server.

// The road-map library's sources as its publisher's guide lists them for an allowlist policy
// ('unsafe-eval' included); only a build with a map key gets them.
const ROAD_MAP = {
  script: [
    "'unsafe-eval'",
    'blob:',
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.ggpht.com',
    'https://*.googleusercontent.com',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
};

export const CSP_META = 'Content-Security-Policy';

/** sha256 sources of the page's inline scripts, in the order they stand. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2].length === 0) continue;
    const source = `'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`;
    if (!hashes.includes(source)) hashes.push(source);
  }
  return hashes;
}

export function contentSecurityPolicy(settings: AppSettings, scriptHashes: readonly string[]): string {
  const map = settings.mapKey.trim() !== '';
  const origins = new Set([new URL(settings.mainDbUrl).origin, new URL(settings.ratingsDbUrl).origin]);
  if (settings.analyticsTrackingId.trim()) origins.add(new URL(DEFAULT_COLLECT_URL).origin);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // No 'unsafe-inline': inline event handlers and injected inline scripts stay dead.
    ['script-src', ["'self'", ...scriptHashes, ...(map ? ROAD_MAP.script : [])]],
    // The toolkit writes inline styles and style elements.
    ['style-src', ["'self'", "'unsafe-inline'", ...(map ? ROAD_MAP.style : [])]],
    // Speaker photos, logos and notification pictures come from any http(s) address; the photo
    // frame and the picture viewer draw data: and blob: pictures.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', 'http:']],
    ['font-src', ["'self'", ...(map ? ROAD_MAP.font : [])]],
    ['connect-src', ["'self'", ...origins, ...(map ? ROAD_MAP.connect : [])]],
    ['frame-src', map ? ROAD_MAP.frame : ["'none'"]],
    ['worker-src', ["'self'", ...(map ? ROAD_MAP.worker : [])]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The policy a built index.html carries, or null. */
export function policyOfPage(html: string): string | null {
  const m = META.exec(html);
  return m
    ? m[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null;
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Adds the policy to a built page, hashing the inline scripts it holds at that point. */
export function withPolicy(html: string, settings: AppSettings): string {
  const policy = contentSecurityPolicy(settings, inlineScriptHashes(html));
  const meta = `<meta http-equiv="${CSP_META}" content="${attribute(policy)}" />`;
  // Before every script, so that it covers them all; after the charset, which comes first.
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
  return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
}

export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // The browsers' default, stated: the road-map service checks its key against the origin.
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/**
 * Runs after every other page transform (the early-rows script is inlined by then). The preview
 * server sends the policy of the page it serves as a header, with the other security headers.
 */
export function contentSecurity(settings: () => AppSettings): Plugin {
  return {
    name: 'quellara-csp',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The dev server's own client needs inline code and a socket; only a build gets a policy.
        if (ctx.server) return html;
        return withPolicy(html, settings());
      },
    },
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
        let policy: string | null = null;
        try {
          // Read per request: a new build in the same folder brings its own hashes.
          policy = policyOfPage(readFileSync(page, 'utf8'));
        } catch {
          // no build yet: vite preview says so itself
        }
        if (policy) res.setHeader(CSP_META, policy);
        next();
      });
    },
  };
}
