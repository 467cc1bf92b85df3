/*
 * Builds a plain copy of what a session's detail shows, taking texts and visibility rules from the
 * detail screen's own logic. Optional keys are added only when their block applies, so a missing
 * key means the block is not shown.
 */
import {
  placeText,
  showsActionBar,
  showsParticipation,
  speakerLine,
  trackChips,
} from './session-detail-logic';
import { photoSrc } from '../speakers/speaker-logic';
import type { Session } from '../../programme/types';
import type { EarlyDetail } from '../../first-screen/constants';

/** What the session's detail screen shows of it, for the early frame. */
export function earlyDetailOf(
  session: Session,
  showRoomId: boolean,
  favorite: boolean,
  rating: number,
): EarlyDetail {
  const detail: EarlyDetail = {
    id: session._id,
    date: session.date,
    place: placeText(session, showRoomId),
  };
  if (session.description) detail.description = session.description;
  if (showsParticipation(session.name)) {
    detail.speakers = (session.speakers ?? []).map((s) => ({
      line: speakerLine(s),
      photo: photoSrc(s.imageURL),
    }));
    // Stored even when 0; only a missing rating means there is no participation block.
    detail.rating = rating;
    // Colours are kept only as a pair, so an unknown track becomes `{ label }` without undefined
    // keys.
    const chips = trackChips(session.tracks).map(({ label, color, textColor }) =>
      color && textColor ? { label, color, text: textColor } : { label },
    );
    if (chips.length > 0) detail.chips = chips;
  }
  if (showsActionBar(session.name)) detail.favorite = favorite;
  return detail;
}
