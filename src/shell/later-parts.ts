import { loadOnce } from '../platform/load-once';

// The toolkit components no first screen needs, loaded once: after the first screen's content,
// or as soon as a screen that needs them is about to show.
export const loadLaterComponents = loadOnce(() =>
  import('./ionic-later').then((m) => m.defineLaterComponents()),
);

// The larger parts only some screens use, each loaded the first time one of them is about to show.

/** Dialogs (`alertController`). */
export const loadAlerts = loadOnce(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
);

/** Choice lists with their action sheet and popover (`ion-select`, `ion-select-option`). */
export const loadChoices = loadOnce(() =>
  Promise.all([
    import('@ionic/core/components/ion-select.js'),
    import('@ionic/core/components/ion-select-option.js'),
  ]).then((ms) => ms.forEach((m) => m.defineCustomElement())),
);

/** Switches (`ion-toggle`). */
export const loadToggles = loadOnce(() =>
  import('@ionic/core/components/ion-toggle.js').then((m) => m.defineCustomElement()),
);

/** What each screen needs of them, by tag; page-parts.test.ts reads the screens to keep it whole. */
export const SCREEN_PARTS: Readonly<Record<string, readonly (() => Promise<void>)[]>> = {
  'session-detail-page': [loadAlerts],
  'map-modal-page': [loadAlerts],
  'schedule-filter-page': [loadChoices, loadToggles],
};
