import type { PageName } from './page-registry';

export interface MenuEntry {
  title: string;
  name: PageName;
  /** Tag of the screen registered under `name`; the active-entry test compares with it. */
  component: string;
  /** Only the two tab entries: the tag of that tab's root screen, and the tab's position. */
  tabComponent?: string;
  index?: number;
  icon: string;
}

export const APP_PAGES: readonly MenuEntry[] = [
  {
    title: 'Programa',
    name: 'TabsPage',
    component: 'tabs-page',
    tabComponent: 'schedule-page',
    index: 0,
    icon: 'calendar',
  },
  {
    title: 'Ponentes',
    name: 'TabsPage',
    component: 'tabs-page',
    tabComponent: 'speaker-list-page',
    index: 1,
    icon: 'contacts',
  },
  { title: 'Talleres', name: 'WorkshopsPage', component: 'workshops-page', icon: 'construct' },
  {
    title: 'Trabajos Libres',
    name: 'FreePapersListviewPage',
    component: 'free-papers-listview-page',
    icon: 'icon-flip-chart',
  },
  { title: 'Eventos', name: 'EventsPage', component: 'events-page', icon: 'beer' },
  { title: 'Gana una pantalla!', name: 'RafflePage', component: 'raffle-page', icon: 'icon-ticket' },
  { title: 'Mapas', name: 'MapsPage', component: 'maps-page', icon: 'map' },
  { title: 'Galería', name: 'GalleryPage', component: 'gallery-page', icon: 'images' },
  { title: 'Bienvenida', name: 'WelcomePage', component: 'welcome-page', icon: 'home' },
  { title: 'Expositores', name: 'ExhibitorsPage', component: 'exhibitors-page', icon: 'pricetags' },
  {
    title: 'Patrocinadores',
    name: 'Patrocinadores',
    component: 'patrocinadores-page',
    icon: 'icon-handshake',
  },
  { title: 'Contacto', name: 'ContactPage', component: 'contact-page', icon: 'call' },
  { title: 'Notificaciones', name: 'Notifications', component: 'notifications-page', icon: 'notifications' },
  { title: 'Acerca de la App', name: 'AboutPage', component: 'about-page', icon: 'code-working' },
];

export const REGISTRATION_ENTRY = { title: 'Registro en Línea', icon: 'create' } as const;

/** What the main navigation shows, as far as the menu cares. */
export interface NavState {
  /** Tag of the screen on top of the main stack. */
  top?: string;
  /** While the tabs show: the tag of the selected tab's root screen. */
  selectedTabRoot?: string;
}

export function isActiveEntry(entry: MenuEntry, nav: NavState): boolean {
  if (nav.selectedTabRoot !== undefined)
    return entry.tabComponent !== undefined && entry.tabComponent === nav.selectedTabRoot;
  return nav.top === entry.component;
}

export type OpenAction =
  { kind: 'selectTab'; index: number } | { kind: 'setRoot'; name: PageName; params: { tabIndex?: number } };

export function openAction(entry: MenuEntry, tabsShowing: boolean): OpenAction {
  if (tabsShowing && entry.index !== undefined) return { kind: 'selectTab', index: entry.index };
  return { kind: 'setRoot', name: entry.name, params: entry.index ? { tabIndex: entry.index } : {} };
}
