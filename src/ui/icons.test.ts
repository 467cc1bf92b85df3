/*
 * Checks that the icon names listed here lead to registered pictures, and that the app's own
 * glyphs are well-formed drawings which take the icon element's colour. The tests share two maps:
 * `added`, from name to address, filled by the mocked `addIcons` when `registerIcons()` runs, and
 * `files`, from address to SVG text. Most glyph checks go through both, from name to address to
 * text.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

const added = new Map<string, string>();
// Vitest hoists this call above the code around it. That works because the factory touches `added`
// only when `addIcons` is called, by which time the map exists.
vi.mock('ionicons', () => ({
  addIcons: (icons: Record<string, string>) => {
    for (const [name, url] of Object.entries(icons)) added.set(name, url);
  },
}));
// The registry module imports this component at load, so a stub keeps the real one out of the
// test.
vi.mock('@ionic/core/components/ion-icon.js', () => ({ defineCustomElement: () => undefined }));

/**
 * Awaited at the top level because the `each` tables below need the names while the tests are
 * being collected.
 */
const { APP_GLYPH_NAMES, FALLBACK_ICON, iconName } = await import('./icons');
const { registerIcons } = await import('./icon-registry');
const { iconFiles } = await import('../../build/icon-files');
const files = iconFiles();

// Runs after collection, so `added` is still empty while the `describe` bodies execute; only code
// inside a test may read it.
beforeAll(() => registerIcons());

// Every icon name the menu, the screens and the data use, and the picture it must show.
const APP_ICON_NAMES: ReadonlyArray<readonly [string, string]> = [
  // side menu
  ['calendar', 'calendar'],
  ['contacts', 'people'],
  ['construct', 'construct'],
  ['beer', 'beer'],
  ['map', 'map'],
  ['images', 'images'],
  ['home', 'home'],
  ['pricetags', 'pricetags'],
  ['call', 'call'],
  ['notifications', 'notifications'],
  ['code-working', 'code-working'],
  ['create', 'create'],
  ['menu', 'menu'],
  // favourite marks stored in the sessions
  ['ios-checkmark-circle', 'checkmark-circle'],
  ['ios-add-circle-outline', 'add-circle-outline'],
  // tabs, schedule, session detail, now screen
  ['people', 'people'],
  ['ios-search', 'search'],
  ['search', 'search'],
  ['funnel', 'funnel'],
  ['options', 'options'],
  ['mic', 'mic'],
  ['microphone', 'mic'],
  ['pin', 'location'],
  ['ios-pin', 'location'],
  ['timer', 'timer'],
  ['share', 'share-social'],
  ['bookmark', 'bookmark'],
  ['bookmark-outline', 'bookmark-outline'],
  ['close', 'close'],
  ['arrow-back', 'arrow-back'],
  ['md-arrow-back', 'arrow-back'],
  // exhibitors, inbox, free papers, photo frame
  ['logo-twitter', 'logo-twitter'],
  ['logo-facebook', 'logo-facebook'],
  ['logo-instagram', 'logo-instagram'],
  ['basket', 'basket'],
  ['paper', 'newspaper'],
  ['globe', 'globe'],
  ['at', 'at'],
  ['text', 'chatbox-ellipses'],
  ['person', 'person'],
  ['book', 'book'],
  ['clock', 'time'],
  ['time', 'time'],
  ['camera', 'camera'],
  // older platform variants that the current set draws once
  ['ios-calendar-outline', 'calendar'],
  ['md-notifications-outline', 'notifications'],
  ['ios-contacts-outline', 'people'],
];

describe('iconName', () => {
  it.each(APP_ICON_NAMES)('%s shows the registered %s', (name, expected) => {
    expect(iconName(name)).toBe(expected);
    // The right name alone would not do: it must also have been handed to `addIcons`.
    expect(added.has(iconName(name))).toBe(true);
  });

  it.each(APP_GLYPH_NAMES.map((name) => [name]))('keeps the app glyph %s, registered', (name) => {
    expect(iconName(name)).toBe(name);
    expect(added.has(name)).toBe(true);
  });

  it('gives a favourite and a non-favourite different looks', () => {
    expect(iconName('ios-checkmark-circle')).not.toBe(iconName('ios-add-circle-outline'));
  });

  // Covers bare prefixes, the empty name, a known glyph with a suffix, and `constructor` and
  // `toString`, which a plain object inherits and a careless lookup would find.
  it.each(['icon-unknown', 'icon-', 'no-such-icon', '', 'ios-', 'constructor', 'toString', 'icon-heart-x'])(
    'shows the registered fallback for %j',
    (name) => {
      expect(iconName(name)).toBe(FALLBACK_ICON);
      expect(added.has(FALLBACK_ICON)).toBe(true);
    },
  );
});

describe('registered pictures', () => {
  it('registers the 13 app glyphs, each a different picture', () => {
    expect(APP_GLYPH_NAMES).toHaveLength(13);
    expect(new Set(APP_GLYPH_NAMES.map((name) => files.get(added.get(name)!))).size).toBe(13);
  });

  it('gives every registered name a relative SVG file that the build writes', () => {
    for (const [name, url] of added) {
      // The second argument of `expect` labels a failure with the icon's name, which a loop would
      // otherwise hide.
      expect(url, name).toBe(`assets/icons/${name}.svg`);
      expect(files.get(url), name).toMatch(/^<svg[\s>]/);
    }
    // Each address contains its own name, so no two are equal; with all of them found above, equal
    // sizes mean the build writes no file that is not registered.
    expect(files.size).toBe(added.size);
  });

  describe.each(APP_GLYPH_NAMES.map((name) => [name]))('%s', (name) => {
    // A function, since the text can be looked up only once the icons are registered.
    const svg = () => files.get(added.get(name) ?? '') ?? '';

    it('is one well-formed <svg> on the 512 grid', () => {
      const tags = [...svg().matchAll(/<(\/?)([a-z]+)\b[^>]*?(\/?)>/g)];
      const open: string[] = [];
      let roots = 0;
      for (const [, closing, tag, selfClosing] of tags) {
        // Each closing tag must match the last one opened; with none open, `pop` gives undefined
        // and the check fails too.
        if (closing) expect(open.pop()).toBe(tag);
        else {
          // Counted before the push, so a second element after the closing `</svg>` would make two
          // roots.
          if (open.length === 0) roots++;
          if (!selfClosing) open.push(tag);
        }
      }
      expect(open).toEqual([]);
      expect(roots).toBe(1);
      expect(svg()).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 0 512 512'>/);
      expect(svg().endsWith('</svg>')).toBe(true);
    });

    it('uses only path, group elements and numeric path data', () => {
      for (const [, tag] of svg().matchAll(/<([a-z]+)/g)) expect(['svg', 'path', 'g']).toContain(tag);
      // The letters allowed are path commands only, so a `NaN` or `undefined` from a helper's
      // arithmetic fails here.
      for (const [, d] of svg().matchAll(/ d='([^']*)'/g)) expect(d).toMatch(/^M[-\d.\sMmLlHhVvCcSsAaZz,]+$/);
    });

    it('takes its colour from the icon element', () => {
      // The leading space and the `=` right after the name keep `fill-rule` and `stroke-width`
      // out. `style` is matched only to be refused, and a glyph without any of these attributes
      // passes, as it inherits its colour.
      for (const [, attr, value] of svg().matchAll(/ (fill|stroke|color|style)='([^']*)'/g)) {
        expect(attr).not.toBe('style');
        expect(['none', 'currentColor']).toContain(value);
      }
      expect(svg()).not.toMatch(/ on[a-z]+=|<script|javascript:/i);
    });
  });
});
