import type { LatLng } from './geolocation';
import { loadOnce } from './load-once';

/**
 * The online road-map service's client library, loaded at run time. The app uses only this part
 * of its namespace: a road map with a marker, a driving route and its step-by-step directions.
 * With a key configured the library comes through its official loader package; a run without a
 * key has no loader at all.
 */

/** A map drawn by the library; opaque to the app. */
export type RoadMap = object;

export interface RouteRequest {
  origin: LatLng;
  destination: LatLng;
  travelMode: string;
}

export interface DirectionsServiceApi {
  /** Answers through the callback; newer versions also return a promise of the same answer. */
  route(request: RouteRequest, callback: (result: unknown, status: string) => void): unknown;
}

export interface DirectionsRendererApi {
  setMap(map: RoadMap | null): void;
  setPanel(panel: HTMLElement | null): void;
  setDirections(result: unknown): void;
}

export interface RoadMapLibrary {
  Map: new (area: HTMLElement, options: { center: LatLng; zoom: number; mapTypeId: string }) => RoadMap;
  Marker: new (options: { position: LatLng; map: RoadMap }) => unknown;
  DirectionsService: new () => DirectionsServiceApi;
  DirectionsRenderer: new () => DirectionsRendererApi;
  MapTypeId: { ROADMAP: string };
  TravelMode: { DRIVING: string };
  DirectionsStatus: { OK: string };
}

export interface RoadMapLoader {
  /** Loads the library once; later calls share the load. A failed load may be tried again. */
  load(): Promise<RoadMapLibrary>;
}

/** Picks the loader for the configured key; none without a key. */
export interface RoadMapLoaders {
  forKey(key: string): RoadMapLoader | null;
}

export type ImportLibrary = (name: string) => Promise<unknown>;

type Parts = Record<string, unknown>;

/** The app's part of the namespace, gathered from the library's own libraries. */
export async function libraryFrom(importLibrary: ImportLibrary): Promise<RoadMapLibrary> {
  const [maps, marker, routes] = (await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('routes'),
    importLibrary('places'),
  ])) as Parts[];
  const library = {
    Map: maps?.Map,
    MapTypeId: maps?.MapTypeId,
    Marker: marker?.Marker,
    DirectionsService: routes?.DirectionsService,
    DirectionsRenderer: routes?.DirectionsRenderer,
    TravelMode: routes?.TravelMode,
    DirectionsStatus: routes?.DirectionsStatus,
  };
  const missing = Object.entries(library)
    .filter(([, value]) => value === undefined)
    .map(([name]) => name);
  if (missing.length) throw new Error(`road map library lacks ${missing.join(', ')}`);
  return library as unknown as RoadMapLibrary;
}

export interface LoaderApi {
  setOptions(options: { key: string; v: string; libraries: string[] }): void;
  importLibrary: ImportLibrary;
}

// The loader package keeps its options for the whole page: they are set once per package.
const configured = new WeakSet<LoaderApi>();

export class GoogleRoadMapLoader implements RoadMapLoader {
  readonly load: () => Promise<RoadMapLibrary>;

  constructor(
    key: string,
    // Its code loads with the directions map, not with the first screen.
    api: () => Promise<LoaderApi> = () => import('@googlemaps/js-api-loader') as Promise<LoaderApi>,
  ) {
    this.load = loadOnce(async () => {
      const loader = await api();
      if (!configured.has(loader)) {
        loader.setOptions({ key, v: 'weekly', libraries: ['places'] });
        configured.add(loader);
      }
      return libraryFrom(loader.importLibrary);
    });
  }
}

export const googleRoadMaps: RoadMapLoaders = {
  forKey: (key) => (key.trim() ? new GoogleRoadMapLoader(key.trim()) : null),
};
