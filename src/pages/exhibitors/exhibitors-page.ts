import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { log } from '../../platform/log';
import type { Exhibitor } from '../../programme/types';
import { pushPage } from '../../shell/navigation';
import '../../ui/fixed-row-list';
import type { FixedRowList } from '../../ui/fixed-row-list';
import { iconName } from '../../ui/icons';
import { LatestQuery } from '../../ui/latest-query';
import { PageElement } from '../page-element';
import { filterExhibitors, logoSrc, showPlaceholder, textOf } from './exhibitor-logic';
import { presentMapModal } from './present-map-modal';
import './exhibitors.css';

const ROW_HEIGHT = 65;

/** Every exhibitor in one list, searched by name with acute accents folded. */
@customElement('exhibitors-page')
export class ExhibitorsPage extends PageElement {
  protected override screenView = '-> Expositores';

  @state() queryText = '';
  /** What the list shows: the last search's exhibitors. */
  @state() exhibitors: Exhibitor[] = [];

  private readonly search = new LatestQuery<Exhibitor[]>(this, 'getExhibitors error: ');
  private created = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // A stack may detach and re-attach the screen; it keeps its list while it lives.
    if (this.created) return;
    this.created = true;
    this.updateExhibitorList();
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
        await this.list?.updateComplete;
        this.exhibitors = kept;
        this.querySelector('ion-content')
          ?.scrollToTop(0)
          .catch((err: unknown) => log('scrollToTop error: ', err));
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

  private get list(): FixedRowList<Exhibitor> | null {
    return this.querySelector<FixedRowList<Exhibitor>>('fixed-row-list');
  }

  private onSearchInput(event: CustomEvent<{ value?: string | null }>): void {
    const value = event.detail.value ?? '';
    if (value === this.queryText) return;
    this.queryText = value;
    this.updateExhibitorList();
  }

  private onSearchCleared(): void {
    if (this.queryText === '') return;
    this.queryText = '';
    this.updateExhibitorList();
  }

  private readonly renderRow = (exhibitor: Exhibitor) => {
    const stand = textOf(exhibitor.stand);
    return html`
      <button class="exhibitor-row" type="button" @click=${() => this.goToExhibitorDetail(exhibitor)}>
        <img
          class="exhibitor-row-logo"
          src=${logoSrc(exhibitor.imageURL)}
          alt=""
          width="54"
          height="54"
          @error=${showPlaceholder}
        />
        <span class="exhibitor-row-text">
          <span class="exhibitor-row-name" elementtiming="exhibitor-row">${textOf(exhibitor.name)}</span>
          ${stand ? html`<span class="exhibitor-row-stand">${stand}</span>` : nothing}
        </span>
      </button>
    `;
  };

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
        <ion-toolbar class="exhibitors-search">
          <ion-searchbar
            placeholder="Buscar Expositor"
            aria-label="Buscar Expositor"
            cancel-button-text="Cancelar"
            show-cancel-button="focus"
            animated
            .value=${this.queryText}
            @ionInput=${this.onSearchInput}
            @ionClear=${this.onSearchCleared}
            @ionCancel=${this.onSearchCleared}
          ></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content class="exhibitors-list">
        <fixed-row-list
          .items=${this.exhibitors}
          .renderItem=${this.renderRow}
          .rowHeight=${ROW_HEIGHT}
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
