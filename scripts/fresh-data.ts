import { readdirSync } from 'node:fs';

/**
 * Whether the server's data folder is new: missing or empty. Only then does `npm start` load the
 * shipped programme, so edits made on the server survive the next start.
 */
export function isFreshDataFolder(dir: string): boolean {
  try {
    return readdirSync(dir).length === 0;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw err;
  }
}
