import { html, nothing } from 'lit';
import { rowView } from '../../first-screen/row-view';
import type { FavoriteIcon, Session } from '../../programme/types';
import { glyphBeforeClass, tintedGlyphsClass } from '../../ui/icon-glyph-masks';
import './schedule.css';

// A row's pictures, drawn by the style from the icon files: a long day's fling builds rows by the
// hundred, and a toolkit icon or button element costs each row far more.
const LINE_COLOR = '--ion-color-medium';
const SPOKEN_GLYPHS = tintedGlyphsClass(['microphone', 'pin'], LINE_COLOR);
const PIN_GLYPH = tintedGlyphsClass(['pin'], LINE_COLOR);
// A break's timer stays a mask: breaks are few.
const TIMER_GLYPH = glyphBeforeClass('timer');
const FAVORITE_GLYPHS: Record<FavoriteIcon, string> = {
  'ios-checkmark-circle': tintedGlyphsClass(['ios-checkmark-circle'], '--ion-color-primary'),
  'ios-add-circle-outline': tintedGlyphsClass(['ios-add-circle-outline'], '--ion-color-primary'),
};
/** The first screenful's names are timed as they paint; timing every row a fling builds costs each frame. */
const TIMED_ROWS = 16;

export interface ScheduleRowOptions {
  showRoomId: boolean;
  /** Drawn quick while the list flies past: times and name only. */
  flying?: boolean;
  /** Runs at the same time as another favourite. */
  clash?: boolean;
  /** Whether it is one of the attendee's favourites. */
  favorite: boolean;
  open(session: Session): void;
  toggleFavorite(session: Session, tap: Event): void;
}

/** One session's row, as the schedule and the agenda show it. */
export function scheduleRow(session: Session, index: number, o: ScheduleRowOptions) {
  const row = rowView(session, o.showRoomId, o.favorite);
  const flying = o.flying ?? false;
  return html`
    <div
      class="schedule-row ${flying && row.favorite ? 'flying' : ''} ${o.clash ? 'clash' : ''}"
      style=${row.color ? `--track-color: ${row.color}` : ''}
    >
      <button class="schedule-row-open" type="button" @click=${() => o.open(session)}>
        <span class="schedule-row-times ${row.color ? 'dotted' : ''}" data-start=${row.timeStart}
          >${row.timeEnd}</span
        >
        <span class="schedule-row-body ${row.color ? 'ruled' : ''}">
          <span
            class="schedule-row-name ${row.isBreak ? `schedule-row-break ${TIMER_GLYPH}` : ''}"
            elementtiming=${index < TIMED_ROWS ? 'schedule-list-row' : nothing}
            >${row.name}</span
          >
          ${
            flying
              ? nothing
              : row.speaker
                ? html`<span class="schedule-row-lines spoken ${SPOKEN_GLYPHS}"
                    >${row.speaker}<br />${row.room}</span
                  >`
                : html`<span class="schedule-row-lines ${PIN_GLYPH}">${row.room}</span>`
          }
        </span>
      </button>
      ${o.clash ? html`<span class="schedule-row-clash">Se cruza</span>` : nothing}
      ${
        row.favorite && !flying
          ? html`<button
              class="schedule-row-fav ${FAVORITE_GLYPHS[row.favorite]}"
              type="button"
              aria-label="Favorita"
              aria-pressed=${row.favorite === 'ios-checkmark-circle' ? 'true' : 'false'}
              @click=${(tap: Event) => o.toggleFavorite(session, tap)}
            ></button>`
          : nothing
      }
    </div>
  `;
}
