import type { UserData } from '../attendee/user-data';
import type { Alerts } from './alerts';

/**
 * Takes the session out of the attendee's favourites or adds it, with the toast that says which
 * (`addedText`, where given, words the one of an added favourite). True when it is a favourite now.
 */
export function toggleFavorite(
  userData: UserData,
  alerts: Alerts,
  id: string,
  addedText?: () => Promise<string>,
): boolean {
  const added = !userData.hasFavorite(id);
  if (added) userData.addFavorite(id);
  else userData.removeFavorite(id);
  if (added && addedText) void addedText().then((text) => alerts.showToast(text));
  else alerts.showToast(added ? 'Favorito Agregado' : 'Favorito Removido');
  return added;
}
