import { log } from '../platform/log';

// The two tabs of the tabs screen: the screen, the menu and the addresses read them from here.

export interface TabDef {
  tab: string;
  segment: string;
  root: string;
  label: string;
  icon: string;
}

export const TABS: readonly TabDef[] = [
  {
    tab: 'schedule',
    segment: 'conference-schedule',
    root: 'schedule-page',
    label: 'Programa',
    icon: 'calendar',
  },
  {
    tab: 'speakers',
    segment: 'conference-speakers',
    root: 'speaker-list-page',
    label: 'Ponentes',
    icon: 'people',
  },
];

/**
 * Catches, while capturing, the toolkit's tab-button taps inside `host` and shows the tab through
 * `select`, in the tap's own task, so the frame after the tap shows it. Taps in quick succession
 * (while a tab's screen still loads) end on the last tab tapped; a tab whose `select` fails is
 * still shown, as the toolkit would have, so the bar and the content agree.
 */
export function selectTabsOnTap(host: HTMLElement, select: (tab: string) => Promise<unknown>): () => void {
  let wanted: string | undefined;
  let running = false;
  const run = async (tabs: HTMLIonTabsElement) => {
    while (wanted !== undefined) {
      const tab = wanted;
      wanted = undefined;
      await select(tab).catch(async (err: unknown) => {
        log('tab select error: ', err);
        await tabs.select(tab);
      });
    }
  };
  const onTabButton = (event: Event) => {
    const tab = (event as CustomEvent<{ tab?: string }>).detail?.tab;
    const bar = (event.target as Element | null)?.closest?.('ion-tab-bar');
    const tabs = bar?.closest('ion-tabs');
    if (!tab || !bar || !tabs || !host.contains(tabs)) return;
    event.stopPropagation();
    bar.selectedTab = tab;
    wanted = tab;
    if (running) return;
    running = true;
    run(tabs)
      .catch((err: unknown) => log('tab change error: ', err))
      .finally(() => (running = false));
  };
  host.addEventListener('ionTabButtonClick', onTabButton, true);
  return () => host.removeEventListener('ionTabButtonClick', onTabButton, true);
}
