import { alertController, toastController } from '@ionic/core/components';
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { log } from '../../platform/log';
import type { Exhibitor } from '../../programme/types';
import { iconName } from '../../ui/icons';
import { scrollableByKeyboard } from '../../ui/keyboard-scroll';
import { PageElement } from '../page-element';
import {
  getNumbers,
  parseStandFile,
  scrollToMarks,
  standBox,
  standsToMark,
  surfaceFor,
  type StandRect,
  type Surface,
} from './floor-map';
import './floor-map.css';

export const PLAN_IMAGE = 'assets/img/maps/mapa_exhibitors.svg';
export const MARKER_IMAGE = 'assets/img/maps/locator_icon.svg';
const STAND_FILE = 'assets/data/map.json';
const SCROLL_HINT_MS = 1500;
const MARK_OPACITY = 0.7;
const MARK_COLOR = '#FF0000';

/** Sent after every paint of the surface, with the stands marked and the time drawing took. */
export const FLOOR_MAP_PAINTED = 'floor-map-painted';
export interface FloorMapPainted {
  stands: number;
  ms: number;
}

// One load per picture for the whole app: every opening draws the same two.
const pictures = new Map<string, Promise<HTMLImageElement>>();

function picture(src: string): Promise<HTMLImageElement> {
  let pending = pictures.get(src);
  if (!pending) {
    pending = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error(`${src} did not load`));
      img.src = src;
    });
    // A failed load may be retried by the next paint.
    pending.catch(() => pictures.delete(src));
    pictures.set(src, pending);
  }
  return pending;
}

/**
 * The exhibition floor plan with one exhibitor's stands marked: opened plain, or with the
 * exhibitor whose stands to mark; the picker marks another one's instead.
 */
@customElement('map-modal-page')
export class MapModalPage extends PageElement {
  protected override screenView = '-> Mapa Área Comercial';

  /** The record the screen was opened with; its stand text is what is marked. */
  @property({ attribute: false }) exhibitor?: Exhibitor;

  standsToDraw?: string;
  stands: StandRect[] = [];
  indexes: StandRect[] = [];
  exhibitors?: Exhibitor[];
  /** Height of the content area below the header. */
  height = 0;

  private created = false;
  private standsLoaded = false;
  private toast?: HTMLIonToastElement;
  private pickerOpen = false;
  private readonly markers = new Map<string, HTMLCanvasElement>();
  private readonly resize = new ResizeObserver(() => this.onResize());

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    if (this.exhibitor)
      this.standsToDraw = typeof this.exhibitor.stand === 'string' ? this.exhibitor.stand : '';
    this.services.confData.getExhibitors().then(
      (exhibitors) => (this.exhibitors = exhibitors),
      (err: unknown) => log('getExhibitors error: ', err),
    );
  }

  override firstUpdated(): void {
    const content = this.querySelector('ion-content');
    if (content) this.resize.observe(content);
    void scrollableByKeyboard(content);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resize.disconnect();
    this.dismissToast();
  }

  protected override viewDidLeave(): void {
    this.dismissToast();
  }

  /** Marks the stands of `standsToDraw` (or of the list given) and draws the plan with them. */
  paintCanvas(standList?: string): void {
    if (standList !== undefined || this.standsToDraw !== undefined) {
      this.showScrollHint();
      const values = getNumbers(this.standsToDraw ?? standList ?? '');
      this.indexes.push(...standsToMark(this.stands, values));
      void this.draw(true);
      return;
    }
    void this.draw();
  }

  async presentActionSheet(): Promise<void> {
    const exhibitors = this.exhibitors;
    if (!exhibitors || this.pickerOpen) return;
    this.pickerOpen = true;
    // The hint would lie over the picker's choices and take their taps.
    this.dismissToast();
    try {
      const alert = await alertController.create({
        header: 'Selecciona un expositor',
        cssClass: 'floor-map-picker',
        inputs: exhibitors.map((e, i) => ({
          type: 'radio' as const,
          label: typeof e.name === 'string' ? e.name : '',
          value: String(i),
        })),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Ok',
            handler: (value: string | undefined) => {
              const chosen = value === undefined ? undefined : exhibitors[Number(value)];
              if (!chosen) return;
              this.standsToDraw = typeof chosen.stand === 'string' ? chosen.stand : '';
              this.indexes = [];
              this.paintCanvas(this.standsToDraw);
            },
          },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.pickerOpen = false;
    }
  }

  dismiss(): void {
    this.closest('ion-modal')
      ?.dismiss()
      .catch((err: unknown) => log('dismiss error: ', err));
  }

  private onResize(): void {
    const content = this.querySelector('ion-content');
    const height = content?.clientHeight ?? 0;
    if (height <= 0 || height === this.height) return;
    this.height = height;
    if (!this.standsLoaded) {
      this.standsLoaded = true;
      void this.loadStands();
    } else {
      // A turned phone or a resized window: the same marks, drawn sharp at the new size.
      void this.draw();
    }
  }

  private async loadStands(): Promise<void> {
    try {
      this.stands = parseStandFile(await this.services.assets.readText(STAND_FILE));
    } catch (err) {
      log('map.json error: ', err);
      return;
    }
    if (this.isConnected) this.paintCanvas();
  }

  /** Draws the plan and the marks; `showMarks` also scrolls them into the middle of the view. */
  private async draw(showMarks = false): Promise<void> {
    const canvas = this.querySelector('canvas');
    if (!canvas || this.height <= 0) return;
    let plan: HTMLImageElement;
    let marker: HTMLImageElement;
    try {
      [plan, marker] = await Promise.all([picture(PLAN_IMAGE), picture(MARKER_IMAGE)]);
    } catch (err) {
      log('floor plan error: ', err);
      return;
    }
    const began = performance.now();
    const surface = surfaceFor(this.height, plan.naturalWidth, plan.naturalHeight);
    // Setting the size clears the surface, so only the current marks show.
    canvas.width = surface.width;
    canvas.height = surface.height;
    canvas.style.width = `${surface.displayWidth}px`;
    canvas.style.height = `${surface.displayHeight}px`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.drawImage(plan, 0, 0, surface.width, surface.height);
    ctx.globalAlpha = MARK_OPACITY;
    ctx.fillStyle = MARK_COLOR;
    for (const stand of this.indexes) {
      const box = standBox(stand, surface);
      ctx.fillRect(box.x, box.y, box.width, box.height);
      ctx.drawImage(this.markerAt(marker, box.width, box.height), box.x, box.y, box.width, box.height);
    }
    ctx.globalAlpha = 1;
    const ms = performance.now() - began;
    if (showMarks && this.indexes.length) await this.scrollToMarks(surface);
    this.dispatchEvent(
      new CustomEvent<FloorMapPainted>(FLOOR_MAP_PAINTED, {
        bubbles: true,
        detail: { stands: this.indexes.length, ms },
      }),
    );
  }

  /**
   * The marker drawn once at a stand's size: copying pixels is far cheaper than drawing the
   * picture anew on every stand.
   */
  private markerAt(marker: HTMLImageElement, width: number, height: number): CanvasImageSource {
    const key = `${Math.ceil(width)}x${Math.ceil(height)}`;
    let drawn = this.markers.get(key);
    if (!drawn) {
      drawn = document.createElement('canvas');
      drawn.width = Math.ceil(width);
      drawn.height = Math.ceil(height);
      drawn.getContext('2d')?.drawImage(marker, 0, 0, drawn.width, drawn.height);
      this.markers.set(key, drawn);
    }
    return drawn;
  }

  private async scrollToMarks(surface: Surface): Promise<void> {
    const content = this.querySelector('ion-content');
    if (!content) return;
    try {
      const scroller = await content.getScrollElement();
      scroller.scrollLeft = scrollToMarks(this.indexes, surface, scroller.clientWidth);
    } catch (err) {
      log('floor map scroll error: ', err);
    }
  }

  private showScrollHint(): void {
    this.dismissToast();
    toastController
      .create({
        message: '<= Scroll =>',
        duration: SCROLL_HINT_MS,
        position: 'middle',
        cssClass: 'floor-map-toast',
      })
      .then(async (toast) => {
        // The screen closed while the hint was being made.
        if (!this.isConnected) return;
        this.toast = toast;
        await toast.present();
      })
      .catch((err: unknown) => log('scroll hint error: ', err));
  }

  private dismissToast(): void {
    const toast = this.toast;
    this.toast = undefined;
    toast?.dismiss().catch((err: unknown) => log('scroll hint error: ', err));
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button class="floor-map-close" @click=${() => this.dismiss()}>Cerrar</ion-button>
          </ion-buttons>
          <ion-title>Área comercial</ion-title>
          <ion-buttons slot="end">
            <ion-button
              class="floor-map-search"
              fill="outline"
              size="small"
              @click=${() => this.presentActionSheet().catch((err: unknown) => log('presentActionSheet error: ', err))}
            >
              <ion-icon aria-hidden="true" slot="start" name=${iconName('ios-search')}></ion-icon>Buscar
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="floor-map-content" scroll-x>
        <canvas class="floor-map-canvas" aria-label="Plano del área comercial" role="img"></canvas>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'map-modal-page': MapModalPage;
  }
}
