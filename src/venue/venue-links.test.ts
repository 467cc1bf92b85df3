/*
 * Pins the exact addresses venueLinks builds for each maps target, then checks how a hostile label
 * is escaped. Expected strings are written out in full, so a change to a parameter or its order
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { linkKind } from '../platform/browser';
import { venueLinks } from './venue-links';

const VENUE = { lat: 19.4326, lng: -99.1332 };

describe('venueLinks', () => {
  it.each([
    [
      'android',
      'geo:19.4326,-99.1332?q=19.4326,-99.1332(Quellara%202019%20%28Recinto%29)',
      'https://www.google.com/maps/dir/?api=1&destination=19.4326,-99.1332&travelmode=driving',
    ],
    [
      'ios',
      'https://maps.apple.com/?ll=19.4326,-99.1332&q=Quellara%202019%20%28Recinto%29',
      'https://maps.apple.com/?daddr=19.4326,-99.1332&dirflg=d',
    ],
    [
      'web',
      'https://www.google.com/maps/search/?api=1&query=19.4326,-99.1332',
      'https://www.google.com/maps/dir/?api=1&destination=19.4326,-99.1332&travelmode=driving',
    ],
  ] as const)('%s: the place and the driving route to the venue', (target, place, directions) => {
    // The space and brackets in this label exercise the escaping on android and ios; the web
    // addresses carry coordinates only.
    const links = venueLinks(target, VENUE, 'Quellara 2019 (Recinto)');
    expect(links).toEqual({ place, directions });
    // Matching text is not enough: linkKind must also class both addresses, geo: included, as web
    // or map.
    for (const url of Object.values(links)) expect(linkKind(url)).toMatch(/^(web|map)$/);
  });

  it('a label cannot end the geo: label early nor add a parameter', () => {
    // encodeURIComponent leaves brackets alone, giving a)%26b%3Dc; the extra replace turns that
    // bracket into %29, so only the final one closes the label.
    expect(venueLinks('android', VENUE, 'a)&b=c').place).toBe(
      'geo:19.4326,-99.1332?q=19.4326,-99.1332(a%29%26b%3Dc)',
    );
    expect(venueLinks('ios', VENUE, 'a)&b=c').place).toBe(
      'https://maps.apple.com/?ll=19.4326,-99.1332&q=a%29%26b%3Dc',
    );
  });
});
