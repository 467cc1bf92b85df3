import { log } from './log';
/**
 * The web analytics tracker: `start(trackingId)` once, then `trackView(name)` for each screen view
 * (names begin with "-> "). `start` rejects when the tracker cannot start, for its caller to log;
 * `trackView` never rejects: a failed view is logged here and never shown.
 *
 * Off a phone there is no tracker (NoAnalytics). On a phone, MeasurementAnalytics sends each view
 * as one Measurement Protocol hit (a form-encoded POST) to the collect address it is given; it loads
 * no remote code. Views reported before `start` wait in a short queue, because the first screen is
 * shown before the device set-up starts the tracker; a failed start (an empty tracking id, say)
 * switches tracking off for the run.
 */
export interface AnalyticsService {
  start(trackingId: string): Promise<void>;
  trackView(name: string): Promise<void>;
}

export class NoAnalytics implements AnalyticsService {
  async start(_trackingId: string): Promise<void> {}
  async trackView(_name: string): Promise<void> {}
}

/** Measurement Protocol v1 collect endpoint; hits carry the property id as `tid`. */
export const DEFAULT_COLLECT_URL = 'https://www.google-analytics.com/collect';

/** Sends one hit; rejects when it could not be sent. */
export type HitSender = (url: string, body: string) => Promise<void>;

export interface MeasurementOptions {
  collectUrl?: string;
  /** Application name shown in the reports. */
  appName?: string;
  /** A stable id of this installation, so views are counted per phone. */
  clientId?: () => string;
  send?: HitSender;
}

const MAX_WAITING_VIEWS = 20;
const CLIENT_ID_KEY = 'quellara.analyticsClientId';

/** The body of one screen-view hit. */
export function screenViewHit(trackingId: string, clientId: string, appName: string, name: string): string {
  return new URLSearchParams({
    v: '1',
    tid: trackingId,
    cid: clientId,
    t: 'screenview',
    an: appName,
    cd: name,
    ds: 'app',
    aip: '1',
  }).toString();
}

const fetchSender: HitSender = async (url, body) => {
  // Opaque answer by design: the collector sends no CORS headers, and a hit needs no reply.
  await fetch(url, {
    method: 'POST',
    mode: 'no-cors',
    keepalive: true,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
};

function storedClientId(): string {
  try {
    const existing = localStorage.getItem(CLIENT_ID_KEY);
    if (existing) return existing;
    const id = crypto.randomUUID();
    localStorage.setItem(CLIENT_ID_KEY, id);
    return id;
  } catch (err) {
    log('analytics client id error: ', err);
    return crypto.randomUUID();
  }
}

export class MeasurementAnalytics implements AnalyticsService {
  private state: 'waiting' | 'on' | 'off' = 'waiting';
  private trackingId = '';
  private clientId = '';
  private readonly waiting: string[] = [];
  private readonly collectUrl: string;
  private readonly appName: string;
  private readonly makeClientId: () => string;
  private readonly send: HitSender;

  constructor(options: MeasurementOptions = {}) {
    this.collectUrl = options.collectUrl ?? DEFAULT_COLLECT_URL;
    this.appName = options.appName ?? 'Quellara';
    this.makeClientId = options.clientId ?? storedClientId;
    this.send = options.send ?? fetchSender;
  }

  async start(trackingId: string): Promise<void> {
    const pending = this.waiting.splice(0);
    try {
      if (!trackingId.trim()) throw new Error('analytics: no tracking id');
      this.clientId = this.makeClientId();
    } catch (err) {
      this.state = 'off';
      throw err;
    }
    this.trackingId = trackingId.trim();
    this.state = 'on';
    // Not awaited: a slow network must not hold back the caller's "started".
    void Promise.all(pending.map((name) => this.sendView(name)));
  }

  async trackView(name: string): Promise<void> {
    if (this.state === 'off') return;
    if (this.state === 'waiting') {
      // Keep the latest views: they are the ones the attendee is still looking at.
      if (this.waiting.push(name) > MAX_WAITING_VIEWS) this.waiting.shift();
      return;
    }
    await this.sendView(name);
  }

  private async sendView(name: string): Promise<void> {
    try {
      await this.send(this.collectUrl, screenViewHit(this.trackingId, this.clientId, this.appName, name));
    } catch (err) {
      log('analytics trackView error: ', err);
    }
  }
}
