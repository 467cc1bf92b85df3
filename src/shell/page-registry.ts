import { TABS } from './tabs';

// Every screen that can be made root by name or reached by a deep link.
// Screens load on first use, so the first screen's code stays small.

export type PageName =
  | 'TabsPage'
  | 'Schedule'
  | 'SpeakerList'
  | 'SessionDetail'
  | 'SpeakerDetail'
  | 'WorkshopsPage'
  | 'MapsPage'
  | 'GalleryPage'
  | 'WelcomePage'
  | 'ExhibitorsPage'
  | 'Patrocinadores'
  | 'ContactPage'
  | 'Notifications'
  | 'AboutPage'
  | 'RafflePage'
  | 'PhotosPage'
  | 'FreePapersListviewPage'
  | 'Costos'
  | 'EventsPage'
  | 'RunningPage'
  | 'ServicesPage'
  | 'AgendaPage';

export interface PageEntry {
  name: PageName;
  /** URL segment; ":_id" stands for the id of the session or speaker shown. */
  segment: string;
  /** Custom element tag of the screen. */
  tag: string;
  /** Title shown by screens that are not built yet. */
  title: string;
}

export const PAGE_REGISTRY: readonly PageEntry[] = [
  { name: 'TabsPage', segment: 'tabs-page', tag: 'tabs-page', title: 'Programa' },
  { name: 'Schedule', segment: 'schedule', tag: 'schedule-page', title: 'Programa' },
  { name: 'SpeakerList', segment: 'speakerList', tag: 'speaker-list-page', title: 'Ponentes' },
  { name: 'SessionDetail', segment: 'sessionDetail/:_id', tag: 'session-detail-page', title: 'Sesión' },
  { name: 'SpeakerDetail', segment: 'speakerDetail/:_id', tag: 'speaker-detail-page', title: 'Ponente' },
  { name: 'WorkshopsPage', segment: 'workshopsPage', tag: 'workshops-page', title: 'Talleres' },
  { name: 'MapsPage', segment: 'mapsPage', tag: 'maps-page', title: 'Mapas' },
  { name: 'GalleryPage', segment: 'galleryPage', tag: 'gallery-page', title: 'Galería' },
  { name: 'WelcomePage', segment: 'WelcomePage', tag: 'welcome-page', title: 'Bienvenidos' },
  { name: 'ExhibitorsPage', segment: 'ExhibitorsPage', tag: 'exhibitors-page', title: 'Expositores' },
  { name: 'Patrocinadores', segment: 'Patrocinadores', tag: 'patrocinadores-page', title: 'Patrocinadores' },
  { name: 'ContactPage', segment: 'ContactPage', tag: 'contact-page', title: 'Contacto' },
  { name: 'Notifications', segment: 'Notifications', tag: 'notifications-page', title: 'Notificaciones' },
  { name: 'AboutPage', segment: 'AboutPage', tag: 'about-page', title: 'Acerca de la App' },
  { name: 'RafflePage', segment: 'rafflePage', tag: 'raffle-page', title: 'Gana una pantalla!' },
  { name: 'PhotosPage', segment: 'PhotosPage', tag: 'photos-page', title: 'Foto' },
  {
    name: 'FreePapersListviewPage',
    segment: 'FreePapersListviewPage',
    tag: 'free-papers-listview-page',
    title: 'Trabajos Libres',
  },
  { name: 'Costos', segment: 'costos', tag: 'costos-page', title: 'Costos' },
  { name: 'EventsPage', segment: 'eventsPage', tag: 'events-page', title: 'Eventos' },
  { name: 'RunningPage', segment: 'runningPage', tag: 'running-page', title: 'Carrera' },
  { name: 'ServicesPage', segment: 'servicesPage', tag: 'services-page', title: 'Servicios' },
  { name: 'AgendaPage', segment: 'agendaPage', tag: 'agenda-page', title: 'Mi agenda' },
];

export function pageByName(name: string): PageEntry | undefined {
  return PAGE_REGISTRY.find((p) => p.name === name);
}

export function pageByTag(tag: string): PageEntry | undefined {
  const lower = tag.toLowerCase();
  return PAGE_REGISTRY.find((p) => p.tag === lower);
}

/** The segment of a shown page, with the record's id in place of ":_id". */
export function segmentOf(page: PageEntry, id?: string): string {
  return page.segment.endsWith(':_id')
    ? page.segment.replace(':_id', encodeURIComponent(id ?? ''))
    : page.segment;
}

export interface DeepLink {
  page: PageEntry;
  id?: string;
  /** The tab the address names right after the tabs screen, e.g. 1 for ".../conference-speakers"; a detail's tab. */
  tabIndex?: number;
}

/**
 * The last page named by a hash path such as "#/tabs-page/conference-schedule/sessionDetail/1D…".
 * Unknown segments, and an id segment without its id, give nothing.
 */
export function parseDeepLink(hash: string): DeepLink | undefined {
  const parts = hash
    .replace(/^#?\/?/, '')
    .split('/')
    .filter(Boolean);
  let found: DeepLink | undefined;
  for (let i = 0; i < parts.length; i++) {
    const withId = PAGE_REGISTRY.find((p) => p.segment === `${parts[i]}/:_id`);
    if (withId) {
      if (i + 1 >= parts.length) return undefined;
      // A detail keeps the tab it was opened in.
      const tabIndex = found?.tabIndex;
      found = {
        page: withId,
        id: decodeURIComponent(parts[++i]),
        ...(tabIndex === undefined ? {} : { tabIndex }),
      };
      continue;
    }
    const plain = PAGE_REGISTRY.find((p) => p.segment === parts[i]);
    const tab = TAB_SEGMENTS.indexOf(parts[i]);
    if (plain) found = { page: plain };
    else if (tab < 0) return undefined;
    else if (found?.page.name === 'TabsPage') found = { ...found, tabIndex: tab };
  }
  return found;
}

/** Path segments of the two tabs of the tabs screen. */
export const TAB_SEGMENTS = TABS.map((t) => t.segment);
