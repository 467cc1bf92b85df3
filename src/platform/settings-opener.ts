import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';

/**
 * Opens this app's own page in the phone's settings (where calendar access is granted).
 * Never rejects: the outcome is only logged. A desktop run has no such page and only logs.
 */
export interface SettingsOpener {
  openAppSettings(): Promise<void>;
}

export class WebSettingsOpener implements SettingsOpener {
  async openAppSettings(): Promise<void> {
    console.log('settings: a desktop run has no phone settings to open');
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
      console.log('settings: opened ', status);
    } catch (err) {
      console.log('settings error: ', err);
    }
  }
}
