import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { log } from '../platform/log';

/**
 * "Latest answer wins" for a screen that queries: each `run` supersedes the ones before it, so an
 * answer that arrives after a newer question was asked is dropped, and nothing is applied once the
 * host has left the page. A failure is logged with the screen's text and leaves the last answer.
 */
export class LatestQuery<T> implements ReactiveController {
  private generation = 0;
  private connected = false;
  /** The last answer applied; undefined until the first one. */
  value: T | undefined;
  /** True while the newest question has no answer yet. */
  pending = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly errorText: string,
  ) {
    host.addController(this);
  }

  /**
   * Asks anew; `apply` runs with the answer only while it is still the newest question. An `apply`
   * that waits can test `isCurrent` afterwards: a newer question may have been asked meanwhile.
   */
  run(
    ask: () => Promise<T>,
    apply?: (value: T, isCurrent: () => boolean) => void | Promise<void>,
  ): Promise<void> {
    const generation = ++this.generation;
    this.pending = true;
    const isCurrent = () => generation === this.generation && this.connected;
    let answer: Promise<T>;
    try {
      answer = ask();
    } catch (err) {
      answer = Promise.reject(err);
    }
    return answer
      .then(async (value) => {
        if (!isCurrent()) return;
        this.value = value;
        this.pending = false;
        await apply?.(value, isCurrent);
        this.host.requestUpdate();
      })
      .catch((err: unknown) => {
        if (generation === this.generation) this.pending = false;
        log(this.errorText, err);
      });
  }

  hostConnected(): void {
    this.connected = true;
  }

  hostDisconnected(): void {
    this.connected = false;
    // Whatever is in flight now answers nobody.
    this.generation++;
  }
}
