import type { LitElement } from 'lit';
import { EARLY_STEP_EVENT, type EarlyStep } from '../../first-screen/constants';
import { log } from '../../platform/log';
import type { Session } from '../../programme/types';
import { navOf } from '../../shell/navigation';
import { loadPage } from '../../shell/page-loaders';
import { afterPaint } from '../../ui/after-paint';

let listening = false;

/**
 * Takes, on the stack of `schedule`, the steps the attendee took on the early frame before the app
 * was up: a detail opened there is opened here without its slide (the early frame still covers
 * the screen and shows it already), back pops it the same way. Each step reports when it shows.
 */
export function takeEarlySteps(
  schedule: HTMLElement,
  findSession: (id: string) => Promise<Session | undefined>,
): void {
  const take = async (step: EarlyStep) => {
    const nav = navOf(schedule);
    if (!nav) return;
    if (step.back) {
      if (await nav.canGoBack()) await nav.pop({ animated: false });
      return;
    }
    const session = step.open ? await findSession(step.open) : undefined;
    if (!session) return;
    await loadPage('session-detail-page');
    await nav.push('session-detail-page', { session }, { animated: false });
    const shown = (await nav.getActive())?.element as LitElement | undefined;
    await shown?.updateComplete;
  };
  // Only the first schedule: the early frame covers that one, and one stack must take each step.
  if (listening) return;
  listening = true;
  document.addEventListener(EARLY_STEP_EVENT, (event) => {
    event.preventDefault();
    const step = (event as CustomEvent<EarlyStep>).detail;
    void take(step)
      .catch((err: unknown) => log('early step error: ', err))
      .then(afterPaint)
      .finally(() => step.done());
  });
}
