import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { REGISTERED_ICONS } from './icons';

// The toolkit's icon component, loaded only with what draws `ion-icon`: the later toolkit parts,
// the side menu, the rating control. It is the copy the toolkit's own components bring, so the
// icon package's separate component runtime never loads.

/** Makes every icon the app shows known to ion-icon by name. Safe to call more than once. */
export function registerIcons(): void {
  addIcons({ ...REGISTERED_ICONS });
}

/** Registers the app's icons, then defines `ion-icon` (once): none draws before its name is known. */
export function defineIcons(): void {
  registerIcons();
  if (!customElements.get('ion-icon')) defineIonIcon();
}
