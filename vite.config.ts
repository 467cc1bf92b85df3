import { defineConfig } from 'vite';
import { appIcons } from './build/app-icons';
import { appSettings, appSettingsOrExample } from './build/app-settings';
import { contentSecurity } from './build/csp';
import { firstPaint } from './build/first-paint-build';
import { installableApp } from './build/pwa';
import { startPreload } from './build/start-preload';
import { isTestBuild, noTestHooks } from './build/test-build';
import type { AppSettings } from './src/config/settings';

export default defineConfig(({ command }) => {
  const settingsJson =
    command === 'build' || process.env.QUELLARA_SETTINGS ? appSettings() : appSettingsOrExample();
  const testBuild = isTestBuild(command);
  return {
    plugins: [
      appIcons(),
      firstPaint(() => JSON.parse(settingsJson) as AppSettings),
      ...(testBuild ? [] : [noTestHooks()]),
      installableApp(),
      startPreload(),
      contentSecurity(() => JSON.parse(settingsJson) as AppSettings),
    ],
    // Relative paths: the phone's web view serves the build from its own files.
    base: './',
    define: { __APP_SETTINGS__: settingsJson, __TEST_BUILD__: JSON.stringify(testBuild) },
    build: {
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 800,
      // The toolkit's index re-exports every helper (page transitions, every overlay controller…);
      // taken as side-effect free, only the helpers the app imports from it stay in their chunks.
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: [{ test: /@ionic\/core\/components\/index\.js$/, sideEffects: false }],
        },
      },
    },
    preview: { port: 8100, strictPort: true, host: 'localhost' },
    server: { port: 8100, host: 'localhost' },
  };
});
