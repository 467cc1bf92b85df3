// Modules the build makes (vite.config.ts).
declare module 'virtual:first-screen' {
  export const dates: import('../config/app-config').DayEntry[];
  export const installed: import('./constants').FirstScreen;
  /** The app's global styles and the schedule's, as the app itself loads them. */
  export const css: string;
}
