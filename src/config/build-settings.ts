import { parseAppSettings, type AppSettings } from './settings';

declare const __APP_SETTINGS__: unknown;

/** The settings the build was made with, checked again so a bad build fails with the field's name. */
export function loadAppSettings(): AppSettings {
  return parseAppSettings(__APP_SETTINGS__);
}
