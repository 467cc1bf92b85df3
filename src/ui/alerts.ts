/** The shared toast helper: shows a message for 2000 ms and returns at once. */
export interface Alerts {
  showToast(message: string): void;
}
