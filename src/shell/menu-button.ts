import { LitElement, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { log } from '../platform/log';
import { appIconClass } from '../ui/icon-glyph-masks';
import { sideMenu } from './side-menu';
import './side-menu.css';

/**
 * The header's menu button. It shows from the screen's first frame, before the menu's code has
 * loaded (a tap loads it and opens the menu), and hides where the menu cannot open or is already
 * in view beside the content.
 */
@customElement('app-menu-button')
export class MenuButton extends LitElement {
  @state() private active = sideMenu.active;
  private stopWatch?: () => void;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopWatch = sideMenu.onChange(() => (this.active = sideMenu.active));
    this.active = sideMenu.active;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatch?.();
  }

  protected override willUpdate(): void {
    this.hidden = !this.active;
  }

  private tap(): void {
    sideMenu.toggle().catch((err: unknown) => log('menu error: ', err));
  }

  override render() {
    const md = document.documentElement.getAttribute('mode') !== 'ios';
    return html`<button
      type="button"
      class="app-menu-button-native ion-activatable ion-focusable"
      aria-label="Menú"
      @click=${() => this.tap()}
    >
      <span class=${appIconClass('menu')} aria-hidden="true"></span>
      ${md ? html`<ion-ripple-effect type="unbounded"></ion-ripple-effect>` : nothing}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-menu-button': MenuButton;
  }
}
