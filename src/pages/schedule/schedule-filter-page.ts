/*
 * Edits a working copy of the schedule's filter and hands it back only when confirmed. The first
 * connection starts three independent reads, for the stored options, the rooms and the categories,
 * and each control then writes its own state field. Confirming gathers the fields into one object,
 * saves it and closes the modal with it as the result. Cancelling closes with no result, which
 * `presentFilter` on the schedule page takes as no change.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import type { FilterOptions } from '../../programme/filter-options';
import type { RoomEntry } from '../../programme/types';
import { PageElement } from '../page-element';
import { roomText } from '../../first-screen/row-view';
import './schedule.css';
import { log } from '../../platform/log';

/** Modal editor of the schedule's filter: room, category and the three switches. */
@customElement('schedule-filter-page')
export class ScheduleFilterPage extends PageElement {
  protected override screenView = '-> Programa - Filtro';

  /**
   * "all" is the value of the "Todas" option and means no restriction was picked. These starting
   * values equal those of `resetFilters` and stand until the stored options arrive, or for good if
   * that read fails.
   */
  @state() currentRoom = 'all';
  @state() currentTrack = 'all';
  @state() showBreak = true;
  @state() showLibre = true;
  @state() showFinished = true;
  @state() rooms: RoomEntry[] = [];
  @state() tracks: string[] = [];
  /**
   * Not reactive: it is set during connection, before the first render, and not changed
   * afterwards.
   */
  showRoomId = false;

  private created = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // The element can be detached and attached again. Reading the stored options a second time
    // would overwrite choices not yet confirmed.
    if (this.created) return;
    this.created = true;
    this.showRoomId = this.services.config.showRoomId;
    // The three answers may arrive in any order, and a failed one is only logged. Without rooms or
    // categories, the matching select offers just "Todas".
    this.getOptions();
    this.getTracks();
    this.getRooms();
  }

  getOptions(): void {
    this.services.userData.getOptions().then(
      (options) => {
        // All five fields are set in the same callback, so Lit draws them in one update.
        this.currentRoom = options.room;
        this.currentTrack = options.track;
        this.showBreak = options.showBreak;
        this.showLibre = options.showLibre;
        this.showFinished = options.showFinished;
      },
      (err: unknown) => log('getOptions error: ', err),
    );
  }

  getRooms(): void {
    this.services.confData.getRooms().then(
      (rooms) => (this.rooms = rooms),
      (err: unknown) => log('getRooms error: ', err),
    );
  }

  getTracks(): void {
    this.services.confData.getTracks().then(
      (tracks) => (this.tracks = tracks),
      (err: unknown) => log('getTracks error: ', err),
    );
  }

  /**
   * Changes only the fields on screen. Nothing is saved and the modal stays open, so cancelling
   * after a reset leaves the stored filter as it was.
   */
  resetFilters(): void {
    this.currentRoom = 'all';
    this.currentTrack = 'all';
    this.showBreak = true;
    this.showLibre = true;
    this.showFinished = true;
  }

  /**
   * Confirms the choices. The same object is saved and returned, so the schedule can query with it
   * at once instead of reading the options back. The template passes this method unbound, which
   * works because Lit calls listeners with the host element as `this`.
   */
  applyFilters(): void {
    const options: FilterOptions = {
      room: this.currentRoom,
      track: this.currentTrack,
      showBreak: this.showBreak,
      showLibre: this.showLibre,
      showFinished: this.showFinished,
    };
    this.services.userData.saveOptions(options);
    this.dismiss(options);
  }

  /**
   * A value means "apply this", none means "cancelled". The cancel button must therefore call it
   * through an arrow function: used directly as a listener, it would receive the click event as
   * `value`, and the schedule would take that for new options.
   */
  dismiss(value?: FilterOptions): void {
    const modal = this.closest('ion-modal');
    if (!modal) return;
    modal.dismiss(value).catch((err: unknown) => log('dismiss error: ', err));
  }

  /**
   * Turns a select's value into a string; only null or undefined falls back to "all", so an empty
   * string would pass through unchanged.
   */
  private selected(event: Event): string {
    return String((event as CustomEvent<{ value?: unknown }>).detail.value ?? 'all');
  }

  private checked(event: Event): boolean {
    return (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  /**
   * `live` compares with the control's present value instead of the one last rendered, so a
   * control the user has moved is still corrected when its field says otherwise. A room option's
   * value is its `roomOrder`, for example "R010", and that is what ends up in `options.room`; the
   * text from `roomText` is only for display.
   */
  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button class="filter-cancel" @click=${() => this.dismiss()}>Cancelar</ion-button>
          </ion-buttons>
          <ion-title>Filtros</ion-title>
          <ion-buttons slot="end">
            <ion-button class="filter-apply" strong @click=${this.applyFilters}>Listo</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="schedule-filter">
        <ion-list>
          <ion-list-header><ion-label>Filtro por Salas</ion-label></ion-list-header>
          <ion-item>
            <ion-select
              class="filter-room"
              label="Sala:"
              interface="alert"
              cancel-text="Cancelar"
              .value=${live(this.currentRoom)}
              @ionChange=${(e: Event) => (this.currentRoom = this.selected(e))}
            >
              <ion-select-option value="all">Todas</ion-select-option>
              ${this.rooms.map(
                (r) =>
                  html`<ion-select-option value=${r.roomOrder}
                    >${roomText(r.location, r.roomId, this.showRoomId)}</ion-select-option
                  >`,
              )}
            </ion-select>
          </ion-item>

          <ion-list-header><ion-label>Filtro por Categoría</ion-label></ion-list-header>
          <ion-item>
            <ion-select
              class="filter-track"
              label="Categoría:"
              interface="alert"
              cancel-text="Cancelar"
              .value=${live(this.currentTrack)}
              @ionChange=${(e: Event) => (this.currentTrack = this.selected(e))}
            >
              <ion-select-option value="all">Todas</ion-select-option>
              ${this.tracks.map((t) => html`<ion-select-option value=${t}>${t}</ion-select-option>`)}
            </ion-select>
          </ion-item>

          <ion-list-header><ion-label>Mostrar</ion-label></ion-list-header>
          <ion-item>
            <ion-toggle
              class="filter-break"
              .checked=${live(this.showBreak)}
              @ionChange=${(e: Event) => (this.showBreak = this.checked(e))}
              >Recesos:</ion-toggle
            >
          </ion-item>
          <ion-item>
            <ion-toggle
              class="filter-libre"
              .checked=${live(this.showLibre)}
              @ionChange=${(e: Event) => (this.showLibre = this.checked(e))}
              >Libre:</ion-toggle
            >
          </ion-item>
          <ion-item>
            <ion-toggle
              class="filter-finished"
              .checked=${live(this.showFinished)}
              @ionChange=${(e: Event) => (this.showFinished = this.checked(e))}
              >Finalizadas:</ion-toggle
            >
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button class="filter-reset" expand="block" color="danger" @click=${this.resetFilters}>
            Restablecer Filtros
          </ion-button>
        </div>
      </ion-content>
    `;
  }
}

/**
 * Type information only: `querySelector` with this tag name then returns a `ScheduleFilterPage`
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'schedule-filter-page': ScheduleFilterPage;
  }
}
