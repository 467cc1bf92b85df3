// The side menu's code: the menu, the split view and the toolkit's menu controller. Loaded through
// `sideMenu` (side-menu.ts) the first time the menu is needed, never with a phone's first screen.
import { menuController } from '@ionic/core/components';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as splitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineIcons } from '../ui/icon-registry';
import { loadLaterComponents } from './later-parts';
import type { MenuControls } from './side-menu';

const MENU_ID = 'main';

export function defineSideMenu(): MenuControls {
  // Beside the content from the first frame, its entries' icons show before the later parts load.
  defineIcons();
  menu();
  splitPane();
  // An opened menu shows its entries, which come with the later toolkit components.
  const entries = () => loadLaterComponents();
  return {
    open: async () => {
      await entries();
      return readyAfter(await menuController.open(MENU_ID));
    },
    close: () => menuController.close(MENU_ID),
    toggle: async () => {
      await entries();
      return readyAfter(await menuController.toggle(MENU_ID));
    },
  };
}

/**
 * The toolkit's controller waits a frame for a menu that is not of its lazy-loaded kind, twice at
 * each opening. Once the menu has opened (it has drawn), it answers at once, so a tap opens it in
 * the next frame.
 */
function readyAfter<T>(result: T): T {
  const el = document.querySelector<HTMLIonMenuElement>('ion-menu');
  if (el && typeof (el as Partial<HTMLIonMenuElement>).componentOnReady !== 'function')
    el.componentOnReady = () => Promise.resolve(el);
  return result;
}
