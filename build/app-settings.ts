import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseSettings, SettingsError } from '../src/config/settings';

// The app's settings are fixed at build time; only the app part goes into the bundle.
export function appSettings(): string {
  const path = resolve(process.env.QUELLARA_SETTINGS ?? 'settings.json');
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new SettingsError(
      `settings: ${path} not found. Copy settings.example.json to settings.json and fill it in, or run npm start.`,
    );
  }
  return JSON.stringify(parseSettings(text).app);
}

// The dev server starts without a settings.json so a fresh clone can look at the screens.
export function appSettingsOrExample(): string {
  try {
    return appSettings();
  } catch {
    return JSON.stringify(parseSettings(readFileSync('settings.example.json', 'utf8')).app);
  }
}
