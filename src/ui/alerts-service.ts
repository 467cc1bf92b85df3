import { toastController } from '@ionic/core/components';
import type { Alerts } from './alerts';
import { log } from '../platform/log';

export const TOAST_DURATION = 2000;

/** The tab bar in view, if the tabs show: a bottom toast sits above it and leaves its taps alone. */
function tabBarInView(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('tabs-page:not(.ion-page-hidden) ion-tab-bar') ?? undefined;
}

export class AlertsService implements Alerts {
  showToast(message: string): void {
    toastController
      .create({ message, duration: TOAST_DURATION, position: 'bottom', positionAnchor: tabBarInView() })
      .then((toast) => toast.present())
      .catch((err: unknown) => log('showToast error: ', err));
  }
}
