/*
 * Checks the policy text from ./csp at three levels: the hashes of inline scripts, the directives
 * chosen for given settings, and the meta tag written into a page and read back. Most tests split
 * the policy into a map of directive to sources, so they can look at one directive without fixing
 * the order of the others.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseSettings, type AppSettings } from '../src/config/settings';
import { contentSecurityPolicy, inlineScriptHashes, policyOfPage, withPolicy } from './csp';

const BASE = parseSettings(readFileSync('settings.example.json', 'utf8')).app;
/**
 * The two databases sit on different hosts, one with a port, so a test can see that each origin is
 * listed with its port and without its path. Whatever a test passes in over wins.
 */
const settings = (over: Partial<AppSettings> = {}): AppSettings => ({
  ...BASE,
  mainDbUrl: 'https://db.quellara.example:6984/quellara_2019_main',
  ratingsDbUrl: 'https://votos.quellara.example/quellara_2019_ratings',
  ...over,
});
/**
 * The single quotes belong to the source expression, so they are part of the expected text.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      // Policies are joined with "; ", so each part after the first starts with a space; without
      // the trim its name would come out empty.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('inlineScriptHashes', () => {
  it('hashes the exact text of each inline script, once, and skips scripts with a source', () => {
    // Holds a closing tag inside a string, which must not cut the hashed text short.
    const early = 'document.body.append("a</b>")';
    const html = [
      '<script type="module" crossorigin src="./assets/index-1.js"></script>',
      `<script>${early}</script>`,
      '<SCRIPT data-x="1">\n  var a = 1;\n</SCRIPT>',
      `<script>${early}</script>`,
      '<script></script>',
    ].join('\n');
    // Five scripts give two hashes: the one with a src and the empty one are skipped, and the
    // repeated one counts once. The upper-case tag matches too, and its line breaks are part of
    // the hashed text.
    expect(inlineScriptHashes(html)).toEqual([sha(early), sha('\n  var a = 1;\n')]);
  });
});

describe('contentSecurityPolicy', () => {
  // In the second case both databases share an origin, which is listed once, followed by the
  // tracker's.
  it.each([
    [
      'no map key, no tracker',
      {},
      {
        'script-src': ["'self'", 'H'],
        'connect-src': ["'self'", 'https://db.quellara.example:6984', 'https://votos.quellara.example'],
        'frame-src': ["'none'"],
      },
    ],
    [
      'one server for both databases, a tracker',
      {
        ratingsDbUrl: 'https://db.quellara.example:6984/quellara_2019_ratings',
        analyticsTrackingId: 'UA-1-1',
      },
      {
        'script-src': ["'self'", 'H'],
        'connect-src': ["'self'", 'https://db.quellara.example:6984', 'https://www.google-analytics.com'],
      },
    ],
  ] as const)('%s', (_name, over, expected) => {
    const policy = directives(contentSecurityPolicy(settings(over), ['H']));
    // Compares only the directives the case names, but those in full and in order.
    for (const [name, sources] of Object.entries(expected)) expect(policy.get(name)).toEqual(sources);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Neither case sets a map key, so this relies on the example settings leaving it blank.
    for (const sources of policy.values()) expect(sources.join(' ')).not.toMatch(/googleapis|unsafe-eval/);
  });

  it('a map key lets in the road-map service and nothing for inline scripts', () => {
    const policy = directives(contentSecurityPolicy(settings({ mapKey: 'k' }), ['H']));
    expect(policy.get('script-src')).toEqual(
      expect.arrayContaining(["'self'", 'H', 'https://*.googleapis.com']),
    );
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(['https://*.googleapis.com']));
    expect(policy.get('font-src')).toEqual(["'self'", 'https://fonts.gstatic.com']);
    expect(policy.get('frame-src')).toEqual(['https://*.google.com']);
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it('images from http(s), data: and blob:; inline styles for the toolkit', () => {
    const policy = directives(contentSecurityPolicy(settings(), []));
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'http:']);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });
});

describe('withPolicy', () => {
  // The title follows the charset tag, which gives the position test a mark on either side of the
  // policy.
  const page = (body: string) =>
    `<!doctype html>\n<html><head>\n<meta charset="utf-8" />\n<title>t</title></head><body>${body}</body></html>`;

  it('puts the policy after the charset, covering the scripts the page holds, and reads it back', () => {
    const html = withPolicy(page('<script>boot()</script>'), settings());
    expect(html.indexOf('http-equiv')).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf('http-equiv')).toBeLessThan(html.indexOf('<title>'));
    const policy = policyOfPage(html)!;
    // The hash covers the text between the tags, boot(), and reading back has to undo the
    // attribute escaping for the two policies to be equal.
    expect(policy).toBe(contentSecurityPolicy(settings(), [sha('boot()')]));
    expect(directives(policy).get('script-src')).toEqual(["'self'", sha('boot()')]);
  });

  it('a changed early script changes the hash', () => {
    const a = policyOfPage(withPolicy(page('<script>boot(1)</script>'), settings()));
    const b = policyOfPage(withPolicy(page('<script>boot(2)</script>'), settings()));
    expect(a).not.toBe(b);
  });

  it('a page without a policy has none', () => {
    expect(policyOfPage(page(''))).toBeNull();
  });
});
