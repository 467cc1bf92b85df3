export const BACK_EXIT_WINDOW_MS = 2000;

export interface BackKeyEffects {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
  showToast(message: string): void;
  toggleMenu(): void;
  exitApp(): void;
  setTimer(fn: () => void, ms: number): void;
}

/** The back key: pop when the innermost stack can go back, else warn, toggle the menu, and exit on a second press. */
export class BackKeyCounter {
  backButtonPressedCount = 0;

  constructor(private readonly effects: BackKeyEffects) {}

  async press(): Promise<void> {
    const e = this.effects;
    if (await e.canGoBack()) {
      await e.pop();
      return;
    }
    e.showToast('Presione de nuevo para cerra la App.');
    e.toggleMenu();
    this.backButtonPressedCount++;
    if (this.backButtonPressedCount > 1) e.exitApp();
    e.setTimer(() => (this.backButtonPressedCount = 0), BACK_EXIT_WINDOW_MS);
  }
}
