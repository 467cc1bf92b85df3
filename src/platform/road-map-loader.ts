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

export interface LoaderApi {
  setOptions(options: { key: string; v: string; libraries: string[] }): void;
  importLibrary: ImportLibrary;
}

/** A loader whose code (and the loader package's) loads with its first use, not with the first screen. */
function lazyGoogleLoader(key: string): RoadMapLoader {
  const loader = loadOnce(() => import('./road-map-google').then((m) => new m.GoogleRoadMapLoader(key)));
  return { load: async () => (await loader()).load() };
}

export const googleRoadMaps: RoadMapLoaders = {
  forKey: (key) => (key.trim() ? lazyGoogleLoader(key.trim()) : null),
};
