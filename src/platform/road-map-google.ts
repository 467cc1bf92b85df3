import { loadOnce } from './load-once';
import type { ImportLibrary, LoaderApi, RoadMapLibrary, RoadMapLoader } from './road-map-loader';

// The road-map library through its official loader package, and the app's part of its namespace.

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

// The loader package keeps its options for the whole page: they are set once per package.
const configured = new WeakSet<LoaderApi>();

export class GoogleRoadMapLoader implements RoadMapLoader {
  readonly load: () => Promise<RoadMapLibrary>;

  constructor(
    key: string,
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
