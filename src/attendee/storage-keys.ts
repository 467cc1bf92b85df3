/** Every key the app keeps in the key-value store. */
export const KEYS = {
  favorites: 'favorites',
  options: 'options',
  notifications: 'notifications',
  sessionLikes: 'sessionLikes',
  speakerLikes: 'speakerLikes',
  hasSeenTutorial: 'hasSeenTutorial',
  /** This phone's own user on the ratings server: its name (the ratings document's id) and password. */
  ratingsAccount: 'ratingsAccount',
  reminders: 'reminders',
} as const;

/** Where the web build of the key-value store keeps each key: behind this prefix in localStorage. */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/** The schedule's last default view in the web view's storage, drawn at the next start. */
export const FIRST_SCREEN_KEY = 'quellara.firstScreen';
