import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { log } from '../../platform/log';
import type { Exhibitor } from '../../programme/types';
import { pushPage } from '../../shell/navigation';
import '../../ui/fixed-row-list';
import { iconName } from '../../ui/icons';
import { LatestQuery } from '../../ui/latest-query';
import { searchField, searchToolbar } from '../../ui/search-field';
import { noMatchLine, pictureRow } from '../../ui/picture-row';
import { PageElement } from '../page-element';
import { filterExhibitors, logoSrc, showPlaceholder, textOf } from './exhibitor-logic';
import { presentMapModal } from './present-map-modal';
import './exhibitors.css';

/** A row's height in rem: 65 px at the default text size. */
const ROW_REM = 65 / 16;
const TIMED_ROWS = 16;
const ROW_CLASSES = {
  row: 'exhibitor-row',
  picture: 'exhibitor-row-logo',
  text: 'exhibitor-row-text',
  name: 'exhibitor-row-name',
  line: 'exhibitor-row-stand',
};

/** Every exhibitor in one list, searched by name with acute accents folded. */
@customElement('exhibitors-page')
export class ExhibitorsPage extends PageElement {
  protected override screenView = '-> Expositores';

  @state() queryText = '';
  /** What the list shows: the last search's exhibitors. */
  @state() exhibitors: Exhibitor[] = [];
  /** No "no match" line before the first answer: a start would flash it. */
  @state() private answered = false;

  private readonly search = new LatestQuery<Exhibitor[]>(this, 'getExhibitors error: ');
  private readonly field = searchField(this, () => this.updateExhibitorList());
  private created = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // A stack may detach and re-attach the screen; it keeps its list while it lives.
    if (this.created) return;
    this.created = true;
    this.style.setProperty('--exhibitor-row-height', `${ROW_REM}rem`);
    this.updateExhibitorList();
  }

  protected override programmeChanged(): void {
    if (this.search.pending) return;
    const queryText = this.queryText;
    // The rebuilt list in place, at the same scroll.
    void this.search.run(
      () => this.services.confData.getExhibitors(),
      (all) => void (this.exhibitors = filterExhibitors(all, queryText)),
    );
  }

  updateExhibitorList(): void {
    const queryText = this.queryText;
    void this.search.run(
      () => this.services.confData.getExhibitors(),
      async (all) => {
        const kept = filterExhibitors(all, queryText);
        // Emptied first, so the list is rebuilt from its first row instead of patched.
        this.exhibitors = [];
        await this.updateComplete;
        this.exhibitors = kept;
        this.answered = true;
        this.content?.scrollToTop(0).catch((err: unknown) => log('scrollToTop error: ', err));
      },
    );
  }

  goToExhibitorDetail(exhibitor: Exhibitor): void {
    pushPage(this, 'exhibitor-detail-page', { exhibitor }).catch((err: unknown) =>
      log('goToExhibitorDetail error: ', err),
    );
  }

  openMap(): void {
    presentMapModal().catch((err: unknown) => log('presentMapModal error: ', err));
  }

  private get content(): HTMLIonContentElement | null {
    return this.querySelector('ion-content');
  }

  private readonly renderRow = (exhibitor: Exhibitor, index: number) =>
    pictureRow({
      classes: ROW_CLASSES,
      src: logoSrc(exhibitor.imageURL),
      onError: showPlaceholder,
      onOpen: () => this.goToExhibitorDetail(exhibitor),
      name: textOf(exhibitor.name),
      line: textOf(exhibitor.stand),
      // The first screenful's names are timed as they paint, not every row a scroll builds.
      nameTiming: index < TIMED_ROWS ? 'exhibitor-row' : undefined,
    });

  // A narrower search keeps the rows of the exhibitors still shown, their logos already drawn.
  private readonly exhibitorKey = (exhibitor: Exhibitor) => exhibitor._id;

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>
          <ion-title>Expositores</ion-title>
          <ion-buttons slot="end">
            <ion-button class="exhibitors-map-button" fill="outline" size="small" @click=${this.openMap}>
              <ion-icon aria-hidden="true" slot="start" name=${iconName('map')}></ion-icon>Mapa
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
        ${searchToolbar('Buscar Expositor', this.queryText, this.field, { animated: true })}
      </ion-header>
      <ion-content class="exhibitors-list">
        ${this.answered && this.exhibitors.length === 0 ? noMatchLine('No se encontraron expositores') : nothing}
        <fixed-row-list
          .items=${this.exhibitors}
          .renderItem=${this.renderRow}
          .keyOf=${this.exhibitorKey}
          .rowRem=${ROW_REM}
        ></fixed-row-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'exhibitors-page': ExhibitorsPage;
  }
}
