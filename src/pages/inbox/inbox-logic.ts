import type { StoredNotification } from '../../attendee/user-data';

/** A payload field as the text to show; anything but text shows nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The address of the notification's picture, only when it is an http(s) address. */
export function pictureSrc(notification: Pick<StoredNotification, 'bigPicture'>): string | undefined {
  const raw = notification.bigPicture;
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The row that takes the focus once the row of `removedID` has gone: the one below it, or the one
 * above when it was the last; none when the inbox is then empty.
 */
export function rowAfterRemoval(ids: readonly string[], removedID: string): string | undefined {
  const at = ids.indexOf(removedID);
  const rest = ids.filter((id) => id !== removedID);
  if (rest.length === 0) return undefined;
  if (at < 0) return rest[0];
  return rest[Math.min(at, rest.length - 1)];
}
