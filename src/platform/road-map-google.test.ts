import { afterEach, describe, expect, it, vi } from 'vitest';
import { GoogleRoadMapLoader } from './road-map-google';

// The official loader package itself, in a page reduced to what it touches: the script it appends
// is answered by setting up the namespace and calling its callback, as the served library does.

type Namespace = { importLibrary?: (name: string) => Promise<unknown>; [key: string]: unknown };

const PARTS: Record<string, object> = {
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

function fakePage(): { scripts: { src: string }[] } {
  const scripts: { src: string; onerror?: () => void }[] = [];
  const global = globalThis as unknown as { google?: { maps: Namespace } };
  const doc = {
    createElement: () => ({ src: '' }),
    querySelector: () => null,
    head: {
      append(script: { src: string }) {
        scripts.push(script);
        // The library arrives: it puts its own importLibrary in place and calls back.
        setTimeout(() => {
          const ns = global.google!.maps;
          const callback = new URL(script.src).searchParams.get('callback')!.split('.').pop()!;
          const ready = ns[callback] as () => void;
          ns.importLibrary = async (name) => PARTS[name];
          ready();
        }, 0);
      },
    },
  };
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('document', doc);
  return { scripts };
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { google?: unknown }).google;
});

describe('GoogleRoadMapLoader with the official loader package', () => {
  it('requests the library once, with the configured key and the places add-on', async () => {
    const { scripts } = fakePage();
    const loader = new GoogleRoadMapLoader('k-123');
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(a.TravelMode.DRIVING).toBe('DRIVING');
    expect(scripts).toHaveLength(1);
    const params = new URL(scripts[0].src).searchParams;
    expect([params.get('key'), params.get('libraries'), params.get('v')]).toEqual([
      'k-123',
      'places',
      'weekly',
    ]);
  });
});
