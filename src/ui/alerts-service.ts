import { toastController } from '@ionic/core/components';
import type { Alerts } from './alerts';
import { log } from '../platform/log';

export const TOAST_DURATION = 2000;

/** The class by which the styles lift a bottom toast above the tab bar and the now button. */
export const BOTTOM_TOAST_CLASS = 'bottom-toast';
/** A toast a newer one has replaced: hidden at once, while it is dismissed. */
export const REPLACED_TOAST_CLASS = 'replaced-toast';

/**
 * One toast at a time, the newest message replacing the one showing: toasts in one place cover
 * each other, and the iOS look's translucent ones are then unreadable.
 */
export class AlertsService implements Alerts {
  #showing?: HTMLIonToastElement;

  showToast(message: string): void {
    // Its place follows the screen while it shows (the styles, not an anchor fixed when it was
    // made): one that came up on the welcome screen moves up when the tabs arrive under it.
    toastController
      .create({ message, duration: TOAST_DURATION, position: 'bottom', cssClass: BOTTOM_TOAST_CLASS })
      .then((toast) => {
        this.#replace(toast);
        return toast.present();
      })
      .catch((err: unknown) => log('showToast error: ', err));
  }

  #replace(toast: HTMLIonToastElement): void {
    const old = this.#showing;
    this.#showing = toast;
    toast.addEventListener('ionToastWillDismiss', () => {
      if (this.#showing === toast) this.#showing = undefined;
    });
    if (!old) return;
    old.classList.add(REPLACED_TOAST_CLASS);
    old.dismiss().catch((err: unknown) => log('toast dismiss error: ', err));
  }
}
