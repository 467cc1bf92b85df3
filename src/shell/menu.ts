import { pageByName, type PageName } from './page-registry';
import { TABS } from './tabs';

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

/** The menu's entries; the tags come from the registry and the tabs, so they never disagree. */
export const APP_PAGES: readonly MenuEntry[] = (
  [
    { title: 'Programa', name: 'TabsPage', index: 0, icon: 'calendar' },
    { title: 'Mi agenda', name: 'AgendaPage', icon: 'bookmark' },
    { title: 'Ponentes', name: 'TabsPage', index: 1, icon: 'contacts' },
    { title: 'Talleres', name: 'WorkshopsPage', icon: 'construct' },
    {
      title: 'Trabajos Libres',
      name: 'FreePapersListviewPage',
      icon: 'icon-flip-chart',
    },
    { title: 'Eventos', name: 'EventsPage', icon: 'beer' },
    { title: 'Gana una pantalla!', name: 'RafflePage', icon: 'icon-ticket' },
    { title: 'Mapas', name: 'MapsPage', icon: 'map' },
    { title: 'Galería', name: 'GalleryPage', icon: 'images' },
    { title: 'Bienvenida', name: 'WelcomePage', icon: 'home' },
    { title: 'Expositores', name: 'ExhibitorsPage', icon: 'pricetags' },
    {
      title: 'Patrocinadores',
      name: 'Patrocinadores',
      icon: 'icon-handshake',
    },
    { title: 'Contacto', name: 'ContactPage', icon: 'call' },
    { title: 'Notificaciones', name: 'Notifications', icon: 'notifications' },
    { title: 'Acerca de la App', name: 'AboutPage', icon: 'code-working' },
  ] satisfies Omit<MenuEntry, 'component' | 'tabComponent'>[]
).map((entry) => ({
  ...entry,
  component: pageByName(entry.name)!.tag,
  ...(entry.index === undefined ? {} : { tabComponent: TABS[entry.index].root }),
}));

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
