import { log } from './platform/log';
import { START_APP_EVENT } from './first-screen/start-gate';
// The app's script. When the page already shows the schedule's early rows, they get their frame
// before this takes the main thread, and they hold it while a finger is on them, until the tap
// has been drawn; a hidden page has no frames, so a timer asks them there.

let started = false;
function startApp(): void {
  if (started) return;
  started = true;
  import('./app-start').catch((err: unknown) => {
    log('app load error: ', err);
    document.getElementById('first-paint')?.remove();
  });
}

const cover = document.getElementById('first-paint');
if (cover) {
  // Early rows that do not take the start (the welcome screen's) leave it to us.
  const ask = () => {
    const event = new CustomEvent(START_APP_EVENT, { cancelable: true, detail: startApp });
    if (cover.dispatchEvent(event)) startApp();
  };
  requestAnimationFrame(() => setTimeout(ask, 0));
  setTimeout(ask, 100);
} else {
  startApp();
}
