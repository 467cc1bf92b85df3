import { provide } from '@lit/context';
import { LitElement, html, css } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { Session } from '../programme/types';
import { servicesContext, type Services } from './services';

/**
 * The root element. For now it shows the first day's programme as the store answers it,
 * with the state of the pull, so a deployment can be checked end to end.
 */
@customElement('app-root')
export class AppComponent extends LitElement {
  @provide({ context: servicesContext })
  @property({ attribute: false })
  services!: Services;

  @state() private sessions: Session[] = [];
  @state() private pull: 'running' | 'complete' | 'error' = 'running';

  static override styles = css`
    :host {
      display: block;
      font-family: system-ui, sans-serif;
      color: #222;
    }
    header {
      background: #446084;
      color: #fff;
      padding: 16px;
      font-size: 20px;
    }
    p {
      margin: 12px 16px;
      color: #555;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li {
      padding: 10px 16px;
      border-bottom: 1px solid #e4e4e4;
    }
    .time {
      color: #446084;
      font-size: 13px;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    void this.refresh();
    this.services.dataService.pullDone.then((outcome) => {
      this.pull = outcome;
      return this.refresh();
    });
  }

  private async refresh(): Promise<void> {
    const { confData, userData, config } = this.services;
    const day = config.dates[0];
    const timeline = await confData.getTimeline(0, '', await userData.getOptions(), 'all', day.value);
    this.sessions = timeline.sessions;
  }

  override render() {
    const { config } = this.services;
    const status = {
      running: 'Sincronizando…',
      complete: 'Programa sincronizado',
      error: 'Sin conexión con el servidor',
    };
    return html`
      <header>${config.nombreEvento} ${config.yearEvento}</header>
      <p data-pull=${this.pull}>
        ${status[this.pull]} · ${config.dates[0].label} · ${this.sessions.length} sesiones
      </p>
      <ul>
        ${this.sessions.map(
          (s) =>
            html`<li>
              <div class="time">${s.timeStart} – ${s.timeEnd} · ${s.location}</div>
              <div>${s.name}</div>
            </li>`,
        )}
      </ul>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppComponent;
  }
}
