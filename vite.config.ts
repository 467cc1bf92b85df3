import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { contentSecurity } from './build/csp';
import { installableApp } from './build/pwa';
import { parseSettings, SettingsError, type AppSettings } from './src/config/settings';
import { firstPaint } from './src/shell/first-paint-build';
import { iconFiles } from './src/ui/icon-files';

// The app's settings are fixed at build time; only the app part goes into the bundle.
function appSettings(): string {
  const path = resolve(process.env.QUELLARA_SETTINGS ?? 'settings.json');
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new SettingsError(
      `settings: ${path} not found. Copy settings.example.json to settings.json and fill it in, or run npm start.`,
    );
  }
  return JSON.stringify(parseSettings(text).app);
}

// The icons are files of their own: the build writes them, the dev server answers them.
function appIcons(): Plugin {
  const files = iconFiles();
  return {
    name: 'quellara-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const svg = files.get((req.url ?? '').split('?')[0].replace(/^\//, ''));
        if (svg === undefined) return next();
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(svg);
      });
    },
    generateBundle() {
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

export default defineConfig(({ command }) => {
  const settingsJson =
    command === 'build' || process.env.QUELLARA_SETTINGS ? appSettings() : appSettingsOrExample();
  return {
    plugins: [
      appIcons(),
      firstPaint(() => JSON.parse(settingsJson) as AppSettings),
      installableApp(),
      contentSecurity(() => JSON.parse(settingsJson) as AppSettings),
    ],
    // Relative paths: the phone's web view serves the build from its own files.
    base: './',
    define: { __APP_SETTINGS__: settingsJson },
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 800 },
    preview: { port: 8100, strictPort: true, host: 'localhost' },
    server: { port: 8100, host: 'localhost' },
  };
});

// The dev server starts without a settings.json so a fresh clone can look at the screens.
function appSettingsOrExample(): string {
  try {
    return appSettings();
  } catch {
    return JSON.stringify(parseSettings(readFileSync('settings.example.json', 'utf8')).app);
  }
}
