/** Every key the app keeps in the key-value store. */
export const KEYS = {
  favorites: 'favorites',
  options: 'options',
  notifications: 'notifications',
  sessionLikes: 'sessionLikes',
  speakerLikes: 'speakerLikes',
  hasSeenTutorial: 'hasSeenTutorial',
} as const;
