import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';

/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The phone's current position (the browser's geolocation in a desktop run). Rejects when the
 * attendee refuses it or none can be had.
 */
export interface GeolocationService {
  currentPosition(): Promise<LatLng>;
}

// A fix from the network is enough for a driving route and comes quickly indoors.
const OPTIONS = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 };

export class CapacitorGeolocation implements GeolocationService {
  constructor(private readonly plugin: Pick<GeolocationPlugin, 'getCurrentPosition'> = Geolocation) {}

  async currentPosition(): Promise<LatLng> {
    const { coords } = await this.plugin.getCurrentPosition(OPTIONS);
    return { lat: coords.latitude, lng: coords.longitude };
  }
}
