import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';
import { log } from './log';

/**
 * Opens this app's own page in the phone's settings (where calendar access is granted).
 * Never rejects: the outcome is only logged. A desktop run has no such page and only logs.
 */
export interface SettingsOpener {
  openAppSettings(): Promise<void>;
}

export class WebSettingsOpener implements SettingsOpener {
  async openAppSettings(): Promise<void> {
    log('settings: a desktop run has no phone settings to open');
  }
}

export class NativeSettingsOpener implements SettingsOpener {
  constructor(private readonly plugin: Pick<NativeSettingsPlugin, 'open'> = NativeSettings) {}

  async openAppSettings(): Promise<void> {
    try {
      const { status } = await this.plugin.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      log('settings: opened ', status);
    } catch (err) {
      log('settings error: ', err);
    }
  }
}
