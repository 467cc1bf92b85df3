import type { Foreground } from '../platform/foreground';

/** What the schedule needs of the page and the phone. */
export interface PullScheduleDeps {
  /** One one-shot pull; it answers at once when one is still running. */
  pull(): Promise<unknown>;
  online(): boolean;
  foreground: Foreground;
  now(): number;
  everyMs: number;
  afterAwayMs: number;
}

/**
 * The pulls after the start's own: every `everyMs` while the app is in the foreground, and at once
 * when it comes back after `afterAwayMs` or more away, so a phone left open sees a room change.
 * None while offline; the next turn tries again.
 */
export class PullSchedule {
  #timer?: ReturnType<typeof setTimeout>;
  #stopVisibility?: () => void;
  /** When the last pull was asked for (the start's counts). */
  #lastPull = 0;
  #hiddenSince?: number;

  constructor(private readonly deps: PullScheduleDeps) {}

  /** From the start's pull on: the first turn comes `everyMs` after it. */
  start(): void {
    this.#lastPull = this.deps.now();
    this.#stopVisibility = this.deps.foreground.watch(() => this.#onVisibility());
    if (this.deps.foreground.hidden()) this.#hiddenSince = this.#lastPull;
    else this.#arm();
  }

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#stopVisibility?.();
    this.#stopVisibility = undefined;
  }

  #onVisibility(): void {
    if (this.deps.foreground.hidden()) {
      clearTimeout(this.#timer);
      this.#timer = undefined;
      this.#hiddenSince ??= this.deps.now();
      return;
    }
    const away = this.#hiddenSince === undefined ? 0 : this.deps.now() - this.#hiddenSince;
    this.#hiddenSince = undefined;
    if (away >= this.deps.afterAwayMs) this.#pull();
    else this.#arm();
  }

  #arm(): void {
    clearTimeout(this.#timer);
    const wait = Math.max(0, this.#lastPull + this.deps.everyMs - this.deps.now());
    this.#timer = setTimeout(() => this.#pull(), wait);
  }

  #pull(): void {
    this.#lastPull = this.deps.now();
    if (this.deps.online()) {
      // Its outcome is the pull's own business (logged, toasted when it brought documents).
      void this.deps.pull().catch(() => undefined);
    }
    this.#arm();
  }
}
