/*
 * Checks how the road-map library is configured, loaded and validated, and then how the fake phone
 * platform answers a test's presets. The loader tests hand GoogleRoadMapLoader a fakeApi that
 * serves PARTS, so no library is fetched. The platform tests build their services through
 * createPhoneServices with a host object of their own and steer them through the hooks on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPhoneServices } from './phone-services';
import { GoogleRoadMapLoader, libraryFrom } from './road-map-google';
import { googleRoadMaps, type LoaderApi } from './road-map-loader';
import type { TestHookHost } from './test-platform';

const PARTS: Record<string, Record<string, unknown>> = {
  maps: { Map: class {}, MapTypeId: { ROADMAP: 'roadmap' } },
  marker: { Marker: class {} },
  routes: {
    DirectionsService: class {},
    DirectionsRenderer: class {},
    TravelMode: { DRIVING: 'DRIVING' },
    DirectionsStatus: { OK: 'OK' },
  },
  places: {},
};

/**
 * Each test needs its own object: GoogleRoadMapLoader remembers configured APIs by identity for
 * the whole module, so a shared one would get no setOptions call in a later test.
 */
function fakeApi(fail = 0) {
  const imported: string[] = [];
  let failures = fail;
  return {
    imported,
    setOptions: vi.fn<LoaderApi['setOptions']>(),
    importLibrary: async (name: string) => {
      imported.push(name);
      // With `fail` at 1, the first import of a load ('maps') throws and the other three succeed,
      // which is enough to reject the whole load; the next load finds the counter at 0.
      if (failures > 0) {
        failures--;
        throw new Error('could not load');
      }
      return PARTS[name];
    },
  };
}

describe('GoogleRoadMapLoader', () => {
  it('sets the key and the places add-on once, and shares one load between callers', async () => {
    const api = fakeApi();
    const loader = new GoogleRoadMapLoader('k-123', async () => api);
    // Both calls start before either settles, so this covers sharing a load in flight; the call
    // after it covers a finished one.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(await loader.load()).toBe(a);
    expect(api.setOptions.mock.calls).toEqual([[{ key: 'k-123', v: 'weekly', libraries: ['places'] }]]);
    // Three load calls leave only four imports, one per name. 'places' is imported although no
    // part is read from it.
    expect(api.imported.sort()).toEqual(['maps', 'marker', 'places', 'routes']);
    expect(a.MapTypeId.ROADMAP).toBe('roadmap');
  });

  it('a failed load may be tried again, without setting the options twice', async () => {
    const api = fakeApi(1);
    const loader = new GoogleRoadMapLoader('k-123', async () => api);
    await expect(loader.load()).rejects.toThrow('could not load');
    await expect(loader.load()).resolves.toHaveProperty('Marker');
    // The API was marked as configured before the import failed, so the retry skips setOptions.
    expect(api.setOptions).toHaveBeenCalledTimes(1);
  });

  it('a library without a part the app uses is refused by name', async () => {
    // Only `routes` is cut down, so the error names its three absent parts, in the order
    // libraryFrom lists them.
    const importLibrary = async (name: string) => (name === 'routes' ? { TravelMode: {} } : PARTS[name]);
    await expect(libraryFrom(importLibrary)).rejects.toThrow(
      'road map library lacks DirectionsService, DirectionsRenderer, DirectionsStatus',
    );
  });

  it.each([
    ['', false],
    ['   ', false],
    ['k-123', true],
  ])('key %j gives a loader: %s', (key, expected) => {
    // The key is trimmed first, so three spaces count as no key. Nothing is loaded here, since the
    // loader imports its code on first use.
    expect(googleRoadMaps.forKey(key) !== null).toBe(expected);
  });
});

describe('the test platform', () => {
  async function testPhone(preset: TestHookHost['quellaraTest'] = {}) {
    const host: TestHookHost = { quellaraTest: preset };
    const phone = await createPhoneServices({ choice: { kind: 'test', isIos: false }, testHost: host });
    // Read after the services exist, because creating them puts functions such as `setOnline` on
    // this object.
    return { phone, hooks: host.quellaraTest! };
  }

  it('goes offline and online for the watchers, which stop when told', async () => {
    const { phone, hooks } = await testPhone();
    const seen: boolean[] = [];
    const stop = phone.network.watch((s) => seen.push(s.connected));
    expect(await phone.network.getStatus()).toEqual({ connected: true, connectionType: 'wifi' });
    hooks.setOnline!(false);
    expect(await phone.network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
    stop();
    hooks.setOnline!(true);
    // Only the change to offline was seen: watching does not report the current state, and going
    // online came after `stop`.
    expect(seen).toEqual([false]);
  });

  it('grants the preset position, or refuses it when the test set none', async () => {
    expect(
      await (await testPhone({ position: { lat: 1, lng: 2 } })).phone.geolocation.currentPosition(),
    ).toEqual({
      lat: 1,
      lng: 2,
    });
    await expect((await testPhone({ position: null })).phone.geolocation.currentPosition()).rejects.toThrow(
      'refused',
    );
  });

  it('has a road-map library only with a key or a fake script', async () => {
    expect((await testPhone()).phone.roadMaps.forKey('')).toBeNull();
    expect((await testPhone({ roadMapScript: 'fake.js' })).phone.roadMaps.forKey('')).not.toBeNull();
    expect((await testPhone()).phone.roadMaps.forKey('k-123')).not.toBeNull();
  });
});
