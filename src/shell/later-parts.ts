import { loadOnce } from '../platform/load-once';
import { nextTask } from '../platform/next-task';

/** How many of them are defined in one task. */
const PER_TASK = 2;

// The toolkit components no first screen needs, loaded once: after the first screen's content,
// or as soon as a screen that needs them is about to show. A few per task, since defining one
// also upgrades its elements already in the page.
export const loadLaterComponents = loadOnce(async () => {
  const { LATER_COMPONENTS } = await import('./ionic-later');
  for (let i = 0; i < LATER_COMPONENTS.length; i += PER_TASK) {
    if (i > 0) await nextTask();
    for (const define of LATER_COMPONENTS.slice(i, i + PER_TASK)) define();
  }
});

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
  'agenda-page': [loadToggles],
};
