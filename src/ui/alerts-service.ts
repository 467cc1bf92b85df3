import { toastController } from '@ionic/core/components';
import type { Alerts } from './alerts';
import { log } from '../platform/log';

export const TOAST_DURATION = 2000;

export class AlertsService implements Alerts {
  showToast(message: string): void {
    toastController
      .create({ message, duration: TOAST_DURATION })
      .then((toast) => toast.present())
      .catch((err: unknown) => log('showToast error: ', err));
  }
}
