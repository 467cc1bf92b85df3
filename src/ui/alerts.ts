/**
 * The shared toast helper: shows a message for 2000 ms, or until a newer one replaces it, and
 * returns at once.
 */
export interface Alerts {
  showToast(message: string): void;
}
