/*
 * Drives the real MapsService and ConnectivityService over fake network, position and map-library
 * objects, on a fake clock. `setUp` wires one service per test and hands back switches for the
 * connection and the next load, plus `drawn`, the shared list into which the fake library writes
 * its calls. A test opens a `FakeScreen` with `init`, moves the clock past the load, route or
 * reconnect delay, then compares the screen's flags and `drawn` with what that moment should show.
 * Clock steps must be awaited, because the service goes on in promise callbacks between timers.
 * The last block checks `isOnline` alone, without timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeolocationService, LatLng } from '../platform/geolocation';
import { captureLog } from '../platform/log';
import type { NetworkService, NetworkStatus } from '../platform/network';
import type { RoadMapLibrary, RoadMapLoader } from '../platform/road-map-loader';
import { ConnectivityService } from './connectivity-service';
import { MapsService, RECONNECT_DELAY_MS, type DirectionsScreen } from './maps-service';

/**
 * Two different points, so that a route with origin and destination swapped would fail the
 * comparison.
 */
const VENUE = { lat: 19.4326, lng: -99.1332 };
const HERE = { lat: 19.4361, lng: -99.0719 };

/** What the fake library was asked to do, in order. */
type Drawn = { op: string; area?: string; args?: unknown };

/**
 * `routeStatus` is a function so that the status is read at the time of a route request, not when
 * the library is built.
 */
function fakeLibrary(drawn: Drawn[], routeStatus: () => string): RoadMapLibrary {
  // The screens' elements are plain objects carrying a `name`, so no DOM is needed and a call can
  // be traced to its screen, as in "map a.map".
  const tag = (el: HTMLElement) => (el as unknown as { name: string }).name;
  class Map {
    constructor(area: HTMLElement, options: unknown) {
      drawn.push({ op: 'map', area: tag(area), args: options });
    }
  }
  return {
    Map,
    Marker: class {
      constructor(options: { position: LatLng; map: object }) {
        drawn.push({ op: 'marker', args: options.position });
      }
    },
    DirectionsService: class {
      route(request: unknown, callback: (result: unknown, status: string) => void) {
        drawn.push({ op: 'route', args: request });
        // Read once, so the callback and the returned promise agree on the outcome.
        const status = routeStatus();
        // As the real service: the callback later, and a promise that rejects on a refusal.
        setTimeout(() => callback(status === 'OK' ? { routes: ['r'] } : null, status), 10);
        // On a refusal MapsService must attach a rejection handler to this promise; without one
        // the test run would report an unhandled rejection.
        return status === 'OK' ? Promise.resolve({}) : Promise.reject(new Error(status));
      }
    },
    DirectionsRenderer: class {
      /**
       * Not recorded, which is why the expected lists go from "route" straight to "panel".
       */
      setMap() {}
      setPanel(panel: HTMLElement | null) {
        drawn.push({ op: 'panel', area: panel ? tag(panel) : undefined });
      }
      setDirections(result: unknown) {
        drawn.push({ op: 'directions', args: result });
      }
    },
    MapTypeId: { ROADMAP: 'roadmap' },
    TravelMode: { DRIVING: 'DRIVING' },
    DirectionsStatus: { OK: 'OK' },
  } as unknown as RoadMapLibrary;
}

class FakeScreen implements DirectionsScreen {
  /**
   * Undefined until the service first calls `showOffline`, so a test can tell a layer that was
   * hidden from one that was never touched.
   */
  offline: boolean | undefined;
  unavailable = false;
  readonly mapElement: HTMLElement;
  readonly directionsPanel: HTMLElement;
  constructor(name: string) {
    this.mapElement = { name: `${name}.map` } as unknown as HTMLElement;
    this.directionsPanel = { name: `${name}.panel` } as unknown as HTMLElement;
  }
  showOffline(shown: boolean): void {
    this.offline = shown;
  }
  showFallback(shown: boolean): void {
    this.unavailable = shown;
  }
}

/**
 * Defaults: online, a key, a known position and an accepted route. In `position`, null means a
 * refused position, while leaving it out gives `HERE`.
 */
function setUp(
  opts: { online?: boolean; key?: string; position?: LatLng | null; routeStatus?: string } = {},
) {
  let online = opts.online ?? true;
  const watchers = new Set<(s: NetworkStatus) => void>();
  const network: NetworkService = {
    getStatus: async () => ({ connected: online, connectionType: online ? 'wifi' : 'none' }),
    systemOnline: () => online,
    watch(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
  };
  const drawn: Drawn[] = [];
  let routeStatus = opts.routeStatus ?? 'OK';
  const library = fakeLibrary(drawn, () => routeStatus);
  let loads = 0;
  // Good for one load only: the failing load resets it, so a retry succeeds.
  let failNext = false;
  const loader: RoadMapLoader = {
    async load() {
      loads++;
      // A load takes 100 ms of fake time, which leaves room to close or swap the screen while it
      // is under way.
      await new Promise((r) => setTimeout(r, 100));
      if (failNext) {
        failNext = false;
        throw new Error('library unreachable');
      }
      return library;
    },
  };
  const position = opts.position === undefined ? HERE : opts.position;
  const geolocation: GeolocationService = {
    currentPosition: async () => {
      if (!position) throw new Error('denied');
      return position;
    },
  };
  // An empty key yields no loader, which sends MapsService down its path without a map.
  const forKey = vi.fn((key: string) => (key ? loader : null));
  // `isPhone: true` makes `isOnline` ask `getStatus`, so the connection type decides and not the
  // system flag.
  const maps = new MapsService(
    { mapKey: opts.key ?? 'k-123', venuePosition: VENUE },
    { roadMaps: { forKey }, connectivity: new ConnectivityService({ isPhone: true }, network), geolocation },
  );
  // The state changes before the watchers hear of it, so a listener that asks again gets the new
  // answer. The loop runs over a copy, so a watch added or removed by a listener does not alter
  // the round. Setting the same value again still notifies.
  const setOnline = (value: boolean) => {
    online = value;
    for (const w of [...watchers]) w({ connected: value, connectionType: value ? 'wifi' : 'none' });
  };
  return {
    maps,
    drawn,
    forKey,
    watchers,
    setOnline,
    // A function, since a plain `loads` property would keep the count of 0 from the time of
    // `setUp`.
    loads: () => loads,
    failNextLoad: () => (failNext = true),
    refuseRoutes: (status: string) => (routeStatus = status),
  };
}

const ops = (drawn: Drawn[]) => drawn.map((d) => (d.area ? `${d.op} ${d.area}` : d.op));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe('MapsService', () => {
  it('online: the layer shows while the library loads, then the map on the venue at zoom 15, its marker and the route', async () => {
    const t = setUp();
    const screen = new FakeScreen('a');
    t.maps.init(screen);
    // No clock step yet: `init` shows the layer synchronously, before its first await.
    expect(screen.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.offline).toBe(false);
    // The route's answer comes 10 ms after the request, so panel and directions are drawn at 110
    // ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(ops(t.drawn)).toEqual(['map a.map', 'marker', 'route', 'panel a.panel', 'directions']);
    expect(t.drawn[0].args).toEqual({ center: VENUE, zoom: 15, mapTypeId: 'roadmap' });
    expect(t.drawn[1].args).toEqual(VENUE);
    expect(t.drawn[2].args).toEqual({ origin: HERE, destination: VENUE, travelMode: 'DRIVING' });
    expect(t.forKey).toHaveBeenCalledWith('k-123');
    expect(t.maps.mapInitialised).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it('a second opening loads nothing again and draws map, marker and route in the new screen', async () => {
    const t = setUp();
    const first = new FakeScreen('a');
    t.maps.init(first);
    await vi.advanceTimersByTimeAsync(200);
    t.maps.release(first);
    // Emptied in place, because the fake library holds this same array; a new one would never be
    // filled.
    t.drawn.length = 0;
    const second = new FakeScreen('b');
    t.maps.init(second);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.loads()).toBe(1);
    // Never shown: the library is there and the phone is online.
    expect(second.offline).toBe(false);
    expect(ops(t.drawn)).toEqual(['map b.map', 'marker', 'route', 'panel b.panel', 'directions']);
  });

  it('offline: the layer stays and nothing loads; a connect loads the library 2000 ms later', async () => {
    const t = setUp({ online: false });
    const screen = new FakeScreen('a');
    t.maps.init(screen);
    await vi.advanceTimersByTimeAsync(5000);
    expect([screen.offline, t.loads(), t.drawn.length]).toEqual([true, 0, 0]);
    t.setOnline(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(t.loads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loads()).toBe(1);
    // 100 ms for the load and 10 ms for the route's answer.
    await vi.advanceTimersByTimeAsync(110);
    expect(screen.offline).toBe(false);
    expect(ops(t.drawn)).toEqual(['map a.map', 'marker', 'route', 'panel a.panel', 'directions']);
  });

  it('a lost connection shows the layer at once; a connect lifts it 2000 ms later over the same map', async () => {
    const t = setUp();
    const screen = new FakeScreen('a');
    t.maps.init(screen);
    await vi.advanceTimersByTimeAsync(200);
    t.drawn.length = 0;
    t.setOnline(false);
    expect(screen.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    t.setOnline(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(screen.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.offline).toBe(false);
    // The map built before shows again; nothing is drawn anew.
    expect(t.drawn).toEqual([]);
  });

  it('a connect followed within 2000 ms by a disconnect keeps the layer', async () => {
    const t = setUp();
    const screen = new FakeScreen('a');
    t.maps.init(screen);
    await vi.advanceTimersByTimeAsync(200);
    t.setOnline(false);
    t.setOnline(true);
    await vi.advanceTimersByTimeAsync(1000);
    t.setOnline(false);
    // The connect's delay would have run out 1000 ms into this step; the disconnect must have
    // cancelled it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.offline).toBe(true);
  });

  it('a screen opened offline after an earlier map gets its own map when the phone connects', async () => {
    const t = setUp();
    const first = new FakeScreen('a');
    t.maps.init(first);
    await vi.advanceTimersByTimeAsync(200);
    t.maps.release(first);
    // No screen is open here, so nobody hears this disconnect; the second screen learns of it from
    // `isOnline`.
    t.setOnline(false);
    t.drawn.length = 0;
    const second = new FakeScreen('b');
    t.maps.init(second);
    await vi.advanceTimersByTimeAsync(100);
    expect(second.offline).toBe(true);
    t.setOnline(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS + 20);
    expect(second.offline).toBe(false);
    expect(ops(t.drawn)).toEqual(['map b.map', 'marker', 'route', 'panel b.panel', 'directions']);
  });

  it('leaving the screen stops its watches and its pending reconnect', async () => {
    const t = setUp({ online: false });
    const screen = new FakeScreen('a');
    t.maps.init(screen);
    await vi.advanceTimersByTimeAsync(10);
    // One watch for connects and one for disconnects.
    expect(t.watchers.size).toBe(2);
    t.setOnline(true);
    t.maps.release(screen);
    expect(t.watchers.size).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    // A timer count of 0 shows that the reconnect was cleared, not merely ignored when it fired.
    expect([t.loads(), vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('a screen closed while the library loads gets no map; the next one does, from the same load', async () => {
    const t = setUp();
    const first = new FakeScreen('a');
    t.maps.init(first);
    await vi.advanceTimersByTimeAsync(50);
    // The load begun for screen a ends 50 ms later, when a is no longer the current screen, so it
    // must draw nothing there.
    t.maps.release(first);
    const second = new FakeScreen('b');
    t.maps.init(second);
    await vi.advanceTimersByTimeAsync(200);
    expect(ops(t.drawn).filter((op) => op.startsWith('map'))).toEqual(['map b.map']);
  });

  it.each([
    ['position refused', { position: null }, 'startNavigating: no position: ', ['map a.map', 'marker']],
    [
      'route refused',
      { routeStatus: 'ZERO_RESULTS' },
      'startNavigating: directions refused: ',
      ['map a.map', 'marker', 'route'],
    ],
  ])('%s: map and marker, an empty panel, and a logged line', async (_name, opts, text, expected) => {
    const t = setUp(opts);
    const screen = new FakeScreen('a');
    t.maps.init(screen);
    await vi.advanceTimersByTimeAsync(200);
    expect(ops(t.drawn)).toEqual(expected);
    // Exactly one line: a refused route reaches the service through both callback and promise, but
    // only the callback logs.
    expect(log.lines.map((l) => l.text)).toEqual([text]);
    expect(screen.offline).toBe(false);
  });

  it('a failed library load is logged and shows the way without a map; the next connect tries again', async () => {
    const t = setUp();
    t.failNextLoad();
    const screen = new FakeScreen('a');
    t.maps.init(screen);
    await vi.advanceTimersByTimeAsync(200);
    expect([screen.unavailable, screen.offline]).toEqual([true, false]);
    expect(log.lines.map((l) => l.text)).toEqual(['loadGoogleMaps error: ']);
    // The phone was online already; this repeated connect event is what starts the second load.
    t.setOnline(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS + 200);
    expect([t.loads(), screen.offline, screen.unavailable]).toEqual([2, false, false]);
    expect(ops(t.drawn)).toContain('directions');
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'without a key (online %s): no loader, no wait for a map, the layer only while offline',
    async (online, layer) => {
      const t = setUp({ key: '', online });
      const screen = new FakeScreen('a');
      t.maps.init(screen);
      await vi.advanceTimersByTimeAsync(100);
      expect([screen.unavailable, screen.offline, t.loads()]).toEqual([true, layer, 0]);
      t.setOnline(!online);
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      // The connection was flipped, so the layer now shows exactly when the test began online. A
      // disconnect shows it at once; a connect hides it only after the full delay.
      expect(screen.offline).toBe(online);
      expect(log.lines).toEqual([]);
    },
  );
});

describe('ConnectivityService', () => {
  const network = (status: NetworkStatus | Error, systemOnline: boolean): NetworkService => ({
    getStatus: async () => {
      if (status instanceof Error) throw status;
      return status;
    },
    systemOnline: () => systemOnline,
    watch: () => () => undefined,
  });

  // Columns: name, `isPhone`, the plugin's status, the system flag, the expected answer. In the
  // first two rows the flag contradicts the connection type, which must win. In the third the
  // empty type hands over to the flag, so the answer is false despite `connected: true`. The last
  // row shows that a desktop run ignores the plugin's "none".
  it.each([
    ['phone on wifi', true, { connected: true, connectionType: 'wifi' }, false, true],
    ['phone with type "none"', true, { connected: false, connectionType: 'none' }, true, false],
    ['phone reporting no type', true, { connected: true, connectionType: '' }, false, false],
    ['phone whose plugin fails', true, new Error('no plugin'), true, true],
    ['desktop run', false, { connected: false, connectionType: 'none' }, true, true],
  ] as const)('%s', async (_name, isPhone, status, systemOnline, expected) => {
    const service = new ConnectivityService({ isPhone }, network(status, systemOnline));
    expect(await service.isOnline()).toBe(expected);
  });
});
