import type { ImageOptions } from '@capacitor/camera';
import { loadOnce } from './load-once';

/**
 * One photo from the device camera, answered as base64 JPEG data (no data-URL prefix). On a phone
 * the native camera; in a desktop browser the plugin's web behaviour (a file picker, or the webcam
 * where its camera element is installed). Rejects when the attendee cancels or the camera fails.
 */
export interface CameraService {
  takePicture(): Promise<string>;
}

/**
 * What the camera is asked for: full quality, base64 data, upright as the device was held, from
 * the camera itself. The plugin only takes pictures, always as JPEG.
 */
export const PHOTO_OPTIONS = {
  quality: 100,
  resultType: 'base64',
  correctOrientation: true,
  source: 'CAMERA',
} as const;

export interface PhotoAnswer {
  base64String?: string;
}

export type GetPhoto = (options: typeof PHOTO_OPTIONS) => Promise<PhotoAnswer>;

export class PluginCamera implements CameraService {
  constructor(private readonly getPhoto: () => Promise<GetPhoto>) {}

  async takePicture(): Promise<string> {
    const photo = await (await this.getPhoto())({ ...PHOTO_OPTIONS });
    if (!photo.base64String) throw new Error('camera: the answer holds no picture');
    return photo.base64String;
  }
}

/** The Camera plugin, loaded on first use; Capacitor picks its native or web implementation. */
export function pluginCamera(): CameraService {
  const load = loadOnce(() =>
    // The options' texts are the plugin's own enum values.
    import('@capacitor/camera').then(
      (m): GetPhoto =>
        (options) =>
          m.Camera.getPhoto(options as unknown as ImageOptions),
    ),
  );
  return new PluginCamera(load);
}
