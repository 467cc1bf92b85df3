// Modules the build makes (vite.config.ts).
declare module 'virtual:first-screen' {
  export const dates: import('../config/app-config').DayEntry[];
  export const installed: import('./constants').FirstScreen;
  export const icons: import('./painter').IconTexts;
  export const css: string;
  export const welcome: import('./constants').WelcomeNames;
}
