import { modalController } from '@ionic/core/components';
import type { Exhibitor } from '../../programme/types';
import { loadPage } from '../../shell/page-loaders';

let opening = false;

/** Opens the floor map as a modal screen, with the exhibitor's stands marked when one is given. */
export async function presentMapModal(exhibitor?: Exhibitor): Promise<void> {
  // A second tap while the first one is still opening opens nothing more.
  if (opening) return;
  opening = true;
  try {
    await loadPage('map-modal-page');
    const modal = await modalController.create({
      component: 'map-modal-page',
      componentProps: exhibitor ? { exhibitor } : {},
      htmlAttributes: { 'aria-label': 'Área comercial' },
    });
    await modal.present();
  } finally {
    opening = false;
  }
}
