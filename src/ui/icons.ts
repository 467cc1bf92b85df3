// Names and addresses only: the first screen draws its pictures as masks of these files and loads
// no icon component (that comes with icon-registry.ts).
import { APP_GLYPH_NAMES } from './icon-glyph-names';

export { APP_GLYPH_NAMES } from './icon-glyph-names';
export type { AppGlyphName } from './icon-glyph-names';

/** Shown for a name the app does not know: an empty ring says nothing wrong. */
export const FALLBACK_ICON = 'ellipse-outline';

// Only the toolkit glyphs the screens use. Each is a file of its own under assets/icons/, written
// by the build, so the pictures cost the first screen no script.
export const TOOLKIT_ICON_NAMES: readonly string[] = [
  'add-circle-outline',
  'arrow-back',
  'arrow-back-sharp',
  'at',
  'basket',
  'beer',
  'book',
  'bookmark',
  'bookmark-outline',
  'calendar',
  'call',
  'camera',
  'chatbox-ellipses',
  'checkmark-circle',
  'chevron-back',
  'close',
  'code-working',
  'construct',
  'create',
  'ellipse-outline',
  'funnel',
  'globe',
  'home',
  'images',
  'location',
  'logo-facebook',
  'logo-instagram',
  'logo-twitter',
  'map',
  'menu',
  'mic',
  'newspaper',
  'notifications',
  'options',
  'people',
  'person',
  'pricetags',
  'search',
  'share-social',
  'time',
  'timer',
];

export const ICON_FOLDER = 'assets/icons/';

/** Every name `registerIcons()` adds, with the address of its picture. */
export const REGISTERED_ICONS: Readonly<Record<string, string>> = Object.fromEntries(
  [...TOOLKIT_ICON_NAMES, ...APP_GLYPH_NAMES].map((name) => [name, `${ICON_FOLDER}${name}.svg`]),
);

// Names from the toolkit's older icon set that the data and screens still use, and what
// the current set calls the same picture.
const RENAMED: Readonly<Record<string, string>> = {
  contacts: 'people',
  contact: 'person',
  pin: 'location',
  microphone: 'mic',
  clock: 'time',
  share: 'share-social',
  paper: 'newspaper',
  text: 'chatbox-ellipses',
  'arrow-round-back': 'arrow-back',
  magnifier: 'search',
};

function isRegistered(name: string): boolean {
  return Object.hasOwn(REGISTERED_ICONS, name);
}

/** The registered icon that shows the app's icon name `name`. */
export function iconName(name: string): string {
  if (name.startsWith('icon-')) return isRegistered(name) ? name : FALLBACK_ICON;
  // The older set had a look per platform ("ios-…", "md-…"); the current one has a single look.
  const bare = name.replace(/^(ios|md)-/, '');
  const current = Object.hasOwn(RENAMED, bare) ? RENAMED[bare] : bare;
  if (isRegistered(current)) return current;
  // An outline or sharp variant we did not register still reads right in the plain look.
  const plain = current.replace(/-(outline|sharp)$/, '');
  const renamedPlain = Object.hasOwn(RENAMED, plain) ? RENAMED[plain] : plain;
  return isRegistered(renamedPlain) ? renamedPlain : FALLBACK_ICON;
}
