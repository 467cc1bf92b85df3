/*
 * Checks the mapping of coordinates and the handling of errors with fake plugins, so no device or
 * permission is needed.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorGeolocation } from './geolocation';

describe('CapacitorGeolocation', () => {
  it('answers the position in degrees, and passes a refusal on', async () => {
    const coords = { latitude: 19.4361, longitude: -99.0719, accuracy: 30 };
    const granted = new CapacitorGeolocation({
      // The cast lets the fake leave out the coordinate fields the service does not read.
      getCurrentPosition: async () => ({ timestamp: 0, coords }) as never,
    });
    expect(await granted.currentPosition()).toEqual({ lat: 19.4361, lng: -99.0719 });
    const refused = new CapacitorGeolocation({
      getCurrentPosition: async () => {
        throw new Error('User denied Geolocation');
      },
    });
    // The plugin's own error reaches the caller, neither logged nor replaced.
    await expect(refused.currentPosition()).rejects.toThrow('denied');
  });
});
