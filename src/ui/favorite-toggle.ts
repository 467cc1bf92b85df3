import type { UserData } from '../attendee/user-data';
import type { Alerts } from './alerts';

/**
 * Takes the session out of the attendee's favourites or adds it, with the toast that says which.
 * True when it is a favourite now.
 */
export function toggleFavorite(userData: UserData, alerts: Alerts, id: string): boolean {
  const added = !userData.hasFavorite(id);
  if (added) userData.addFavorite(id);
  else userData.removeFavorite(id);
  alerts.showToast(added ? 'Favorito Agregado' : 'Favorito Removido');
  return added;
}
