/*
 * Builds the connectivity and maps services from the settings and the phone's services, and hands
 * both back.
 */
import type { AppSettings } from '../config/settings';
import type { PhoneServices } from '../platform/phone-services';
import { ConnectivityService } from './connectivity-service';
import { MapsService } from './maps-service';

/** The directions map's two long-lived services. */
export interface VenueServices {
  connectivityService: ConnectivityService;
  mapsService: MapsService;
}

export function createVenueServices(
  settings: Pick<AppSettings, 'mapKey' | 'venuePosition'>,
  phone: Pick<PhoneServices, 'platform' | 'network' | 'geolocation' | 'roadMaps'>,
): VenueServices {
  const connectivityService = new ConnectivityService(phone.platform, phone.network);
  // Gets the same connectivity instance that is returned, so both work from one network service.
  // The constructor asks roadMaps for the key's loader straight away.
  const mapsService = new MapsService(settings, {
    roadMaps: phone.roadMaps,
    connectivity: connectivityService,
    geolocation: phone.geolocation,
  });
  return { connectivityService, mapsService };
}
