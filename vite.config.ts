import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { buildSettings } from './scripts/settings.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"'\\]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function inlineSvg(file: string): string {
  const svg = readFileSync(new URL(`./public/${file}`, import.meta.url), 'utf8');
  return `data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27')}`;
}

export default defineConfig(({ mode }) => {
  // Fails the build with a readable message when a setting is malformed.
  const settings = buildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  return {
    plugins: [
      react(),
      {
        // The first frame in index.html carries the app's title before any script runs.
        name: 'app-title',
        // Its pictures come inline, so they paint with the first frame instead of after a fetch.
        transformIndexHtml: (html: string) =>
          html
            .replaceAll('%APP_TITLE%', escapeHtml(settings.appTitle))
            .replace(/%INLINE:([\w/.-]+\.svg)%/g, (_m, file: string) => inlineSvg(file)),
      },
    ],
    base: './',
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __SETTINGS__: JSON.stringify(settings),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        treeshake: {
          // Only the Ionic components we import register themselves; the rest stays out of the bundle.
          moduleSideEffects: (id: string) =>
            !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
        },
      },
    },
  };
});
