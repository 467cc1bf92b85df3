import { createAppConfig } from './config/app-config';
import { loadAppSettings } from './config/build-settings';
import { FIRST_CONTENT_EVENT } from './first-screen/constants';
import { createServices } from './shell/create-services';
import { registerServiceWorker } from './platform/service-worker';
import { loadLaterComponents } from './shell/later-parts';
import { nextTask } from './platform/next-task';
import { setUpToolkit } from './shell/ionic';
import { sideMenu } from './shell/side-menu';
import { whenIdle } from './ui/when-idle';
import { log } from './platform/log';

// The database client leaves some failed requests of a dropped connection unhandled; log them
// like every other failure instead of letting them reach the console as errors.
window.addEventListener('unhandledrejection', (event) => {
  log('unhandled rejection: ', event.reason);
  event.preventDefault();
});

const LATER_PARTS_MS = 3000;

/** Settles once the first screen shows its content and the page is idle, or after a while. */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    // From the frame after the content's: an idle moment before that frame would take its bytes.
    const shown = () => requestAnimationFrame(() => whenIdle(resolve, 1000));
    document.addEventListener(FIRST_CONTENT_EVENT, shown, { once: true });
    setTimeout(resolve, LATER_PARTS_MS);
  });
}

async function start(): Promise<void> {
  // What no first screen needs (the later toolkit parts, the replication) waits for it.
  const later = afterFirstScreen();
  // Not in the task that evaluated this module: the shell's load, asked for right after that, took
  // up to 100 ms there (4× slower CPU) and a few here.
  await nextTask();
  // The app's code comes in parts, each run in a task of its own (this one with the toolkit's first
  // components, the services, the app's shell): a finger's tap on the early frame is answered
  // between them rather than after all of it.
  const shell = import('./shell/app-component');
  // Awaited below, once the services are set up; a failure is the start's failure then.
  shell.catch(() => undefined);
  // The toolkit before the services: a toast they ask for takes the toolkit's look.
  await nextTask();
  setUpToolkit();
  // A screen wide enough shows the menu beside the content from its first frame.
  const menu = sideMenu.beside ? sideMenu.load() : Promise.resolve();
  await nextTask();
  const config = createAppConfig(loadAppSettings());
  // The database client's code, its adapters and the services each in a task of their own.
  const { createAdapters } = await import('./app-services');
  await nextTask();
  const { adapters, choice } = await createAdapters(later);
  await nextTask();
  // The services first: the programme's database opens while the rest is set up.
  const services = createServices(config, adapters);
  await menu.catch((err: unknown) => log('menu load error: ', err));
  await shell;
  await nextTask();
  // Services first, then the element: it reads them as soon as it is connected.
  const root = document.createElement('app-root');
  root.services = services;
  document.body.appendChild(root);
  void later.then(loadLaterComponents).catch((err: unknown) => log('toolkit components error: ', err));
  // Its install downloads the whole app: not before the first screen is up.
  void later.then(() => registerServiceWorker(choice));
}

start().catch((err: unknown) => {
  // A build with bad settings says which field, instead of leaving a blank screen.
  log('start error: ', err);
  document.body.textContent = err instanceof Error ? err.message : String(err);
});
