/*
 * Finds the settings file, resolved against the working directory, and hands its text to
 * parseSettings.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseSettings, type Settings } from '../src/config/settings';

/** settings.json, or the file named by QUELLARA_SETTINGS (the build reads the same). */
export function settingsPath(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.QUELLARA_SETTINGS ?? 'settings.json');
}

export function readSettings(path: string, opts: { requireServer?: boolean } = {}): Settings {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`settings: ${path} not found (copy settings.example.json, or run npm start once)`);
  }
  // Parsing sits outside the try, so its errors reach the caller unchanged instead of turning into
  // "not found".
  return parseSettings(text, opts);
}
