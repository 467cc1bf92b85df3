// Modules the build makes (vite.config.ts).
declare module 'virtual:first-screen' {
  export const dates: import('./config/app-config').DayEntry[];
  export const installed: import('./shell/first-paint').FirstScreen;
  export const icons: import('./shell/first-paint').IconTexts;
  export const css: string;
}
