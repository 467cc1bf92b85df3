import { isSpecialName } from '../programme/filter';
import type { FavoriteIcon, Session } from '../programme/types';
import { trackColor } from '../ui/track-colors';

/** A room as rows and room choices show it: its name, and its code when the edition shows codes. */
export function roomText(location: string, roomId: string, showRoomId: boolean): string {
  return showRoomId ? `${location} (${roomId})` : location;
}

/** Breaks and free slots cannot be kept as favourites, however their names are spaced. */
export function hasFavoriteButton(name: string): boolean {
  const bare = name.trim().toLowerCase();
  return bare !== 'receso' && bare !== 'libre';
}

/** What one schedule row shows of its session. */
export interface RowView {
  timeStart: string;
  timeEnd: string;
  /** Colour of the dot and the left rule; none without a coloured first track. */
  color?: string;
  /** A break: its name carries the timer mark and no speaker line shows. */
  isBreak: boolean;
  name: string;
  /** The first speaker's title, name and surname. */
  speaker?: string;
  room: string;
  favorite?: FavoriteIcon;
}

export function rowView(session: Session, showRoomId: boolean, favorite = false): RowView {
  const isBreak = isSpecialName(session, 'receso');
  const first = session.speakers?.[0];
  const speaker =
    first && !isBreak
      ? [first.title, first.name, first.lastName].filter((part) => part && part.trim()).join(' ')
      : undefined;
  return {
    timeStart: session.timeStart,
    timeEnd: session.timeEnd,
    color: trackColor(session),
    isBreak,
    name: session.name,
    speaker,
    room: roomText(session.location, session.roomId, showRoomId),
    favorite: hasFavoriteButton(session.name)
      ? favorite
        ? 'ios-checkmark-circle'
        : 'ios-add-circle-outline'
      : undefined,
  };
}
