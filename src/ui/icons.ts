import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  arrowBack,
  at,
  basket,
  beer,
  book,
  bookmark,
  bookmarkOutline,
  calendar,
  call,
  camera,
  chatboxEllipses,
  checkmarkCircle,
  close,
  codeWorking,
  construct,
  create,
  ellipseOutline,
  funnel,
  globe,
  home,
  images,
  location,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  map,
  menu,
  mic,
  newspaper,
  notifications,
  options,
  people,
  person,
  pricetags,
  search,
  shareSocial,
  time,
  timer,
} from 'ionicons/icons';
import { APP_GLYPHS, APP_GLYPH_NAMES } from './icon-glyphs';

export { APP_GLYPH_NAMES } from './icon-glyphs';
export type { AppGlyphName } from './icon-glyphs';

/** Shown for a name the app does not know: an empty ring says nothing wrong. */
export const FALLBACK_ICON = 'ellipse-outline';

// Only the toolkit glyphs the screens use, so the bundle carries no others.
const TOOLKIT_ICONS: Readonly<Record<string, string>> = {
  'add-circle-outline': addCircleOutline,
  'arrow-back': arrowBack,
  at,
  basket,
  beer,
  book,
  bookmark,
  'bookmark-outline': bookmarkOutline,
  calendar,
  call,
  camera,
  'chatbox-ellipses': chatboxEllipses,
  'checkmark-circle': checkmarkCircle,
  close,
  'code-working': codeWorking,
  construct,
  create,
  'ellipse-outline': ellipseOutline,
  funnel,
  globe,
  home,
  images,
  location,
  'logo-facebook': logoFacebook,
  'logo-instagram': logoInstagram,
  'logo-twitter': logoTwitter,
  map,
  menu,
  mic,
  newspaper,
  notifications,
  options,
  people,
  person,
  pricetags,
  search,
  'share-social': shareSocial,
  time,
  timer,
};

function dataUrl(svg: string): string {
  return `data:image/svg+xml;utf8,${svg}`;
}

/** Every name `registerIcons()` adds, with its picture as ion-icon takes it. */
export const REGISTERED_ICONS: Readonly<Record<string, string>> = {
  ...TOOLKIT_ICONS,
  ...Object.fromEntries(APP_GLYPH_NAMES.map((name) => [name, dataUrl(APP_GLYPHS[name])])),
};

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

/** Makes every icon the app shows known to ion-icon by name. Safe to call more than once. */
export function registerIcons(): void {
  addIcons({ ...REGISTERED_ICONS });
}
