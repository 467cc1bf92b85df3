import type { Session, Speaker } from '../../programme/types';
import { chipTextColor, colorOfTrack } from '../../ui/track-colors';

// Slots that are not talks: no speakers, rating or track chips on their detail.
const NO_PARTICIPATION = ['receso', 'libre', 'registro', 'inauguración (zona comercial)', 'rifa general'];

/**
 * The evening's name exactly as the programme stores it: a plain U followed by the combining
 * acute accent. Compared character by character, so the precomposed spelling does not match.
 */
export const LIVE_MUSIC_NIGHT = 'NOCHE DE MU\u0301SICA EN VIVO';

// Breaks, free slots and the registration desk cannot be bookmarked or put in a calendar.
const NO_ACTIONS = ['receso', 'libre', 'registro'];

export function showsParticipation(name: string): boolean {
  return !NO_PARTICIPATION.includes(name.toLowerCase()) && name !== LIVE_MUSIC_NIGHT;
}

export function showsActionBar(name: string): boolean {
  return !NO_ACTIONS.includes(name.toLowerCase());
}

/** The place: the room's name, and its code in parentheses when the edition shows codes. */
export function placeText(session: Pick<Session, 'location' | 'roomId'>, showRoomId: boolean): string {
  // A session without a room code would otherwise end in empty parentheses.
  return showRoomId && session.roomId ? `${session.location} (${session.roomId})` : session.location;
}

/** Title, name and last name with single spaces; an empty title leaves no leading blank. */
export function speakerLine(speaker: Pick<Speaker, 'title' | 'name' | 'lastName'>): string {
  return [speaker.title, speaker.name, speaker.lastName].filter((part) => !!part).join(' ');
}

export interface TrackChip {
  label: string;
  /** From the track colour table; none for a track the table does not know. */
  color?: string;
  /** Black or white, whichever reads on `color`. */
  textColor?: string;
}

/** One chip per non-empty track, in the session's order. */
export function trackChips(tracks: readonly string[] | undefined): TrackChip[] {
  return (tracks ?? [])
    .filter((t) => typeof t === 'string' && t.trim() !== '')
    .map((label) => {
      const color = colorOfTrack(label);
      return { label, color, textColor: color && chipTextColor(color) };
    });
}

export function favoriteText(isFavorite: boolean): string {
  return isFavorite ? 'Quitar Favorito' : 'Agregar Favorito';
}
