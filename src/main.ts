import { log } from './platform/log';
// The app's script. When the page already shows the schedule's early rows, they get their frame
// before this takes the main thread; a hidden page has no frames, so a timer starts it there.

let started = false;
function startApp(): void {
  if (started) return;
  started = true;
  import('./app-start').catch((err: unknown) => {
    log('app load error: ', err);
    document.getElementById('first-paint')?.remove();
  });
}

if (document.getElementById('first-paint')) {
  requestAnimationFrame(() => setTimeout(startApp, 0));
  setTimeout(startApp, 100);
} else {
  startApp();
}
