import { createRequire } from 'node:module';

// The Capacitor CLI's launcher refuses Node before 24, while this project runs on Node 20. Its
// commands up to `sync` (copying the build, writing the native projects' plugin lists) run here as
// they are, so on an older Node this starts the CLI past that check, saying so; from Node 24 on it
// is the plain `cap`.
const require = createRequire(import.meta.url);
const major = Number(process.versions.node.split('.')[0]);
if (major < 24)
  console.warn(`cap: running the Capacitor CLI on Node ${process.versions.node} (it asks for 24)`);
process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'));
(require('@capacitor/cli/dist/index') as { run(): Promise<void> }).run().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
