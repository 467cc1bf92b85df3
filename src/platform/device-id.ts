import { Device } from '@capacitor/device';

/** The phone's unique identifier, or null when it reports none. */
export interface DeviceIdSource {
  getId(): Promise<string | null>;
}

/** On a phone the platform's id; in a browser an id kept in its storage. */
export class CapacitorDeviceId implements DeviceIdSource {
  async getId(): Promise<string | null> {
    const { identifier } = await Device.getId();
    return identifier || null;
  }
}
