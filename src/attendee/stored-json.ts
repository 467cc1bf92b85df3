import type { Log } from '../platform/log';
import type { KeyValueStore } from '../platform/key-value-store';

/**
 * Reads a JSON value; absent gives `fallback`, unparsable or ill-shaped text is logged and gives
 * `fallback` too, so a damaged store never stops the app. `unreadable` says the store itself
 * failed: what it holds is unknown and must not be written over.
 */
export async function readJson<T>(
  store: KeyValueStore,
  key: string,
  fallback: T,
  accept: (value: unknown, log: Log) => T | undefined,
  log: Log,
): Promise<{ value: T; found: boolean; unreadable?: true }> {
  let text: string | null;
  try {
    text = await store.get(key);
  } catch (err) {
    log(`storage get ${key} error: `, err);
    return { value: fallback, found: false, unreadable: true };
  }
  if (text === null) return { value: fallback, found: false };
  try {
    const accepted = accept(JSON.parse(text), log);
    if (accepted !== undefined) return { value: accepted, found: true };
    log(`storage ${key}: unexpected value, ignored`);
  } catch (err) {
    log(`storage ${key}: not valid JSON, ignored: `, err);
  }
  return { value: fallback, found: false };
}

/** Writes the whole value; issued and not waited for. */
export function writeJson(store: KeyValueStore, key: string, value: unknown, log: Log): void {
  store.set(key, JSON.stringify(value)).catch((err: unknown) => log(`storage set ${key} error: `, err));
}

/**
 * Accepts a JSON array, keeping the entries of the right shape and logging the others. With
 * `keyOf`, an entry repeating an earlier one's key is dropped too: the first is the one shown,
 * and a repeat would outlive its removal.
 */
export function listOf<T>(
  isEntry: (entry: unknown) => entry is T,
  keyOf?: (entry: T) => string,
): (value: unknown, log: Log) => T[] | undefined {
  return (value, log) => {
    if (!Array.isArray(value)) return undefined;
    const kept = value.filter(isEntry);
    if (kept.length !== value.length) log(`storage: ${value.length - kept.length} malformed entries ignored`);
    if (!keyOf) return kept;
    const seen = new Set<string>();
    const unique = kept.filter((entry) => {
      const key = keyOf(entry);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    if (unique.length !== kept.length)
      log(`storage: ${kept.length - unique.length} repeated entries ignored`);
    return unique;
  };
}
