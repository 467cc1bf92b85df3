/*
 * Reads the settings, starts the embedded server and leaves it running until a signal closes it. A
 * failure before that prints one line and exits with 1.
 */
import { readSettings, settingsPath } from './settings-file';
import { startServer } from './server';

// `npm run server`: the embedded server alone, with the data it already holds.
try {
  const path = settingsPath();
  const settings = readSettings(path, { requireServer: true });
  const server = await startServer({ settings });
  console.log(`Quellara server at ${server.url} (data in ${settings.server!.dataDir})`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.log('server: close failed: ', err);
        process.exit(1);
      },
    );
  };
  // `once` drops the handler after its first use, so repeating the signal ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.log(`server: ${(err as Error).message}`);
  process.exit(1);
}
