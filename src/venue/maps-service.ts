import type { GeolocationService, LatLng } from '../platform/geolocation';
import { log } from '../platform/log';
import type { RoadMap, RoadMapLibrary, RoadMapLoader, RoadMapLoaders } from '../platform/road-map-loader';
import type { ConnectivityService } from './connectivity-service';

/** What the directions screen hands over at each opening. */
export interface DirectionsScreen {
  /** Where the library draws the map. */
  readonly mapElement: HTMLElement;
  /** Where the library writes the route's step-by-step directions. */
  readonly directionsPanel: HTMLElement;
  /** Shows (true) or hides the offline layer. */
  showOffline(shown: boolean): void;
  /**
   * Shows (true) or hides the screen's own way to the venue, for when no map can be drawn: no key
   * configured, or a library that failed to load. It stops the wait for a map.
   */
  showFallback(shown: boolean): void;
}

export const RECONNECT_DELAY_MS = 2000;
export const VENUE_ZOOM = 15;

export interface MapsDeps {
  roadMaps: RoadMapLoaders;
  connectivity: ConnectivityService;
  geolocation: GeolocationService;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * The directions map: loads the road-map library once, only when online; at every opening of the
 * screen builds the map on the venue with its marker and asks for the driving route from the
 * attendee's position; follows the connection while the screen is open.
 */
export class MapsService {
  readonly apiKey: string;
  readonly coordsRecinto: LatLng;
  /** True once a map has been built in this run. */
  mapInitialised = false;
  currentPosition?: LatLng;

  private readonly loader: RoadMapLoader | null;
  private library?: RoadMapLibrary;
  private screen?: DirectionsScreen;
  private map?: RoadMap;
  /** The screen the current map was built in. */
  private mapScreen?: DirectionsScreen;
  private stopWatches: (() => void)[] = [];
  private reconnect?: ReturnType<typeof setTimeout>;

  constructor(
    settings: { mapKey: string; venuePosition: LatLng },
    private readonly deps: MapsDeps,
  ) {
    this.apiKey = settings.mapKey;
    this.coordsRecinto = { ...settings.venuePosition };
    this.loader = deps.roadMaps.forKey(this.apiKey);
  }

  /** A new directions screen: its areas replace the last one's. */
  init(screen: DirectionsScreen): void {
    this.stopListening();
    this.screen = screen;
    this.map = undefined;
    this.addConnectivityListeners();
    this.run(this.loadGoogleMaps());
  }

  /** The screen has closed: its connection watches and pending reconnect stop with it. */
  release(screen: DirectionsScreen): void {
    if (screen !== this.screen) return;
    this.stopListening();
    this.screen = undefined;
    this.map = undefined;
  }

  async loadGoogleMaps(): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    if (!this.loader) {
      // Without a key there is nothing to fetch: the layer still tells whether the phone is offline.
      const online = await this.deps.connectivity.isOnline();
      if (screen !== this.screen) return;
      screen.showFallback(true);
      if (online) this.enableMap();
      else this.disableMap();
      return;
    }
    if (!this.library) {
      this.disableMap();
      if (!(await this.deps.connectivity.isOnline())) return;
      try {
        this.library = await this.loader.load();
      } catch (err) {
        log('loadGoogleMaps error: ', err);
        // Online but without a map: the address and the maps app instead; the next connect tries again.
        if (screen !== this.screen) return;
        screen.showFallback(true);
        this.enableMap();
        return;
      }
      // The screen may have closed, or another one opened, while the library was on its way.
      if (screen !== this.screen) return;
      this.showMap();
      return;
    }
    const online = await this.deps.connectivity.isOnline();
    if (screen !== this.screen) return;
    if (online) this.showMap();
    else this.disableMap();
  }

  initMap(): void {
    const { screen, library } = this;
    if (!screen || !library) return;
    try {
      this.map = new library.Map(screen.mapElement, {
        center: this.coordsRecinto,
        zoom: VENUE_ZOOM,
        mapTypeId: library.MapTypeId.ROADMAP,
      });
      new library.Marker({ position: this.coordsRecinto, map: this.map });
      this.mapInitialised = true;
      this.mapScreen = screen;
    } catch (err) {
      log('initMap error: ', err);
    }
  }

  enableMap(): void {
    this.screen?.showOffline(false);
  }

  disableMap(): void {
    this.screen?.showOffline(true);
  }

  addConnectivityListeners(): void {
    const screen = this.screen;
    if (!screen) return;
    this.stopWatches = [
      this.deps.connectivity.watchOnline(() => this.onConnect(screen)),
      this.deps.connectivity.watchOffline(() => {
        // A connection that went away again must not lift the layer when its delay runs out.
        this.cancelReconnect();
        this.disableMap();
      }),
    ];
  }

  async startNavigating(): Promise<void> {
    const { screen, library, map } = this;
    if (!screen || !library || !map) return;
    let position: LatLng;
    try {
      position = await this.deps.geolocation.currentPosition();
    } catch (err) {
      log('startNavigating: no position: ', err);
      return;
    }
    this.currentPosition = position;
    if (screen !== this.screen || map !== this.map) return;
    try {
      const service = new library.DirectionsService();
      const display = new library.DirectionsRenderer();
      const request = {
        origin: position,
        destination: this.coordsRecinto,
        travelMode: library.TravelMode.DRIVING,
      };
      const answer = service.route(request, (result, status) => {
        if (status !== library.DirectionsStatus.OK) {
          log('startNavigating: directions refused: ', status);
          return;
        }
        if (screen !== this.screen || map !== this.map) return;
        display.setMap(map);
        display.setPanel(screen.directionsPanel);
        display.setDirections(result);
      });
      // The callback has the answer; the promise newer versions also return rejects on a refusal.
      if (isThenable(answer)) answer.then(undefined, () => undefined);
    } catch (err) {
      log('startNavigating error: ', err);
    }
  }

  private showMap(): void {
    this.screen?.showFallback(false);
    this.initMap();
    this.enableMap();
    this.run(this.startNavigating());
  }

  private onConnect(screen: DirectionsScreen): void {
    this.cancelReconnect();
    this.reconnect = setTimeout(() => {
      this.reconnect = undefined;
      if (screen !== this.screen) return;
      if (!this.library) {
        this.run(this.loadGoogleMaps());
        return;
      }
      // A screen opened offline after an earlier map gets its own map once the phone connects.
      if (this.mapScreen !== screen) {
        this.initMap();
        this.run(this.startNavigating());
      }
      this.enableMap();
    }, RECONNECT_DELAY_MS);
  }

  private cancelReconnect(): void {
    if (this.reconnect !== undefined) clearTimeout(this.reconnect);
    this.reconnect = undefined;
  }

  private stopListening(): void {
    this.cancelReconnect();
    for (const stop of this.stopWatches) stop();
    this.stopWatches = [];
  }

  private run(work: Promise<void>): void {
    work.catch((err: unknown) => log('maps error: ', err));
  }
}
