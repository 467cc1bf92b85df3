import type { Plugin } from 'vite';
import { iconFiles } from './icon-files';

// The icons are files of their own: the build writes them, the dev server answers them.
export function appIcons(): Plugin {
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
