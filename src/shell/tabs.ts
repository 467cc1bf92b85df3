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
