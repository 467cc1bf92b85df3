import { html, nothing } from 'lit/html.js';
import type { RowView } from '../../first-screen/row-view';
import type { FavoriteIcon } from '../../programme/types';

// One schedule row's markup, for the list and for the early frame the page draws before the app
// has loaded: both draw it from here, with the styles of schedule.css.

/** The classes that draw a row's pictures; the early frame has none yet, the list sets them. */
export interface RowGlyphs {
  spoken: string;
  pin: string;
  timer: string;
  favorite: Record<FavoriteIcon, string>;
}

export interface RowOptions {
  /** Flying past, a row is its times and name. */
  flying?: boolean;
  /** Runs at the same time as another favourite. */
  clash?: boolean;
  /** The Element Timing name of the row's name, when it is timed. */
  timing?: string;
  glyphs?: RowGlyphs;
  open?: () => void;
  toggle?: (tap: Event) => void;
}

export function scheduleRow(row: RowView, opts: RowOptions = {}) {
  const { flying = false, glyphs } = opts;
  return html`
    <div
      class="schedule-row ${flying && row.favorite ? 'flying' : ''} ${opts.clash ? 'clash' : ''}"
      style=${row.color ? `--track-color: ${row.color}` : ''}
    >
      <button class="schedule-row-open" type="button" @click=${opts.open}>
        <span class="schedule-row-times ${row.color ? 'dotted' : ''}" data-start=${row.timeStart}
          >${row.timeEnd}</span
        >
        <span class="schedule-row-body ${row.color ? 'ruled' : ''}">
          <span
            class="schedule-row-name ${row.isBreak ? `schedule-row-break ${glyphs?.timer ?? ''}` : ''}"
            elementtiming=${opts.timing ?? nothing}
            >${row.name}</span
          >
          ${
            flying
              ? nothing
              : row.speaker
                ? html`<span class="schedule-row-lines spoken ${glyphs?.spoken ?? ''}"
                    >${row.speaker}<br />${row.room}</span
                  >`
                : html`<span class="schedule-row-lines ${glyphs?.pin ?? ''}">${row.room}</span>`
          }
        </span>
      </button>
      ${opts.clash ? html`<span class="schedule-row-clash">Se cruza</span>` : nothing}
      ${
        row.favorite && !flying
          ? html`<button
              class="schedule-row-fav ${glyphs?.favorite[row.favorite] ?? ''}"
              type="button"
              aria-label="Favorita"
              aria-pressed=${row.favorite === 'ios-checkmark-circle' ? 'true' : 'false'}
              @click=${opts.toggle}
            ></button>`
          : nothing
      }
    </div>
  `;
}
