/*
 * Shows the speakers in a virtualized list, filtered by the search text. The first connection, a
 * search and a rebuilt programme all lead to `getSpeakers`, which fetches through `query`, filters
 * the answer and publishes it in `speakers` for the list to draw. Between filtering and publishing
 * it may wait for a scroll to the top, so it checks that its run is still the current one.
 */
import '@lit-labs/virtualizer';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { Speaker } from '../../programme/types';
import { pushPage } from '../../shell/navigation';
import { LatestQuery } from '../../ui/latest-query';
import { searchField, searchToolbar } from '../../ui/search-field';
import { noMatchLine, pictureRow } from '../../ui/picture-row';
import { virtualRows } from '../../ui/virtual-rows';
import { PageElement } from '../page-element';
import { filterSpeakers, listName, photoSrc, showPlaceholder } from './speaker-logic';
import './speakers.css';
import { log } from '../../platform/log';

const ROW_CLASSES = {
  row: 'speaker-row',
  picture: 'speaker-row-photo',
  text: 'speaker-row-text',
  name: 'speaker-row-name',
  line: 'speaker-row-location',
};

/** Every speaker in one list, searched by name or last name with acute accents folded. */
@customElement('speaker-list-page')
export class SpeakerListPage extends PageElement {
  protected override screenView = '-> Ponentes';

  @state() queryText = '';
  /**
   * The latest filtered result, not reactive: the rows on screen stay as they are until it is
   * assigned to `speakers`.
   */
  filtered: Speaker[] = [];
  /** What the list shows: the feed's latest list. */
  @state() speakers: Speaker[] = [];
  /** No "no match" line before the first answer: a start would flash it. */
  @state() private answered = false;

  /**
   * An element can be connected more than once, for example when it is moved in the document. This
   * flag keeps the initial load to the first time.
   */
  private created = false;
  private readonly query = new LatestQuery<Speaker[]>(this, 'getSpeakers error: ');
  private readonly field = searchField(this, () => this.updateSpeakersList());

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    this.getSpeakers();
  }

  updateSpeakersList(): void {
    this.getSpeakers();
  }

  /** A new search starts at the list's top; a rebuilt programme keeps the place. */
  getSpeakers(keepPlace = false): void {
    // Captured before the fetch, so this run filters by the text it was started with even if
    // `queryText` changes meanwhile.
    const queryText = this.queryText;
    void this.query.run(
      () => this.services.confData.getSpeakers(),
      async (speakers, isCurrent) => {
        this.filtered = filterSpeakers(speakers, queryText);
        // The new list starts at its top, patched in.
        if (!keepPlace)
          await this.content?.scrollToTop(0).catch((err: unknown) => log('scrollToTop error: ', err));
        // Waiting for the scroll gives a newer run time to start. Without this check the older
        // result could replace the newer one.
        if (!isCurrent()) return;
        this.speakers = this.filtered;
        this.answered = true;
      },
    );
  }

  protected override programmeChanged(): void {
    // A search typed meanwhile asks anew anyway.
    if (!this.query.pending) this.getSpeakers(true);
  }

  goToSpeakerDetail(speaker: Speaker): void {
    pushPage(this, 'speaker-detail-page', { speaker }).catch((err: unknown) =>
      log('goToSpeakerDetail error: ', err),
    );
  }

  /**
   * Null before the first draw, which is why the scroll is called with `?.`. The first load is
   * started from `connectedCallback`, ahead of that draw.
   */
  private get content(): HTMLIonContentElement | null {
    return this.querySelector('ion-content');
  }

  /**
   * Built once per page, so the virtualizer is given the same function at every draw.
   */
  private readonly renderRow = virtualRows((speaker: Speaker) =>
    pictureRow({
      classes: ROW_CLASSES,
      src: photoSrc(speaker.imageURL),
      onError: showPlaceholder,
      // The arrow function ties the row to its own speaker and keeps `this` as the page.
      onOpen: () => this.goToSpeakerDetail(speaker),
      name: listName(speaker),
      line: speaker.location,
    }),
  );

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>
          <ion-title>Ponentes</ion-title>
        </ion-toolbar>
        ${searchToolbar('Buscar Ponente', this.queryText, this.field)}
      </ion-header>
      <ion-content class="speaker-list">
        ${this.answered && this.speakers.length === 0 ? noMatchLine('No se encontraron ponentes') : nothing}
        <lit-virtualizer .items=${this.speakers} .renderItem=${this.renderRow}></lit-virtualizer>
      </ion-content>
    `;
  }
}

/**
 * Types the tag name for DOM lookups; it adds nothing at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'speaker-list-page': SpeakerListPage;
  }
}
