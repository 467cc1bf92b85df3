import { toastController } from '@ionic/core/components';
import type { Alerts } from './alerts';
import { log } from '../platform/log';

export const TOAST_DURATION = 2000;

/** The class by which the styles lift a bottom toast above the tab bar and the now button. */
export const BOTTOM_TOAST_CLASS = 'bottom-toast';

export class AlertsService implements Alerts {
  showToast(message: string): void {
    // Its place follows the screen while it shows (the styles, not an anchor fixed when it was
    // made): one that came up on the welcome screen moves up when the tabs arrive under it.
    toastController
      .create({ message, duration: TOAST_DURATION, position: 'bottom', cssClass: BOTTOM_TOAST_CLASS })
      .then((toast) => toast.present())
      .catch((err: unknown) => log('showToast error: ', err));
  }
}
