import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings } from './scripts/settings.mjs';
import { faceAssets } from './scripts/vite-face-assets.mjs';
import { mainScreenPreload } from './scripts/vite-main-preload.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"'\\]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A JavaScript string literal that an inline script may hold. */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

function inlineSvg(file: string): string {
  const svg = readFileSync(new URL(`./public/${file}`, import.meta.url), 'utf8');
  return `data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27')}`;
}

/**
 * The web app's manifest and a service worker that keeps the app's own files for a start
 * without the network. Only those: the school's answers, task pictures, videos and
 * certificates always come from the network. A new version waits for the next start (it never
 * takes over in the middle of an exam).
 */
function installableWebApp(title: string) {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: 'script-defer',
    manifest: {
      name: title,
      short_name: title,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#015EEA',
      background_color: '#FFFFFF',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg}'],
      // The face component is large and only some trainees need it: it loads when used.
      globIgnores: ['face-models/**', '**/*.wasm', 'assets/human*.js', 'file/**'],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ mode }) => {
  // Fails the build with a readable message when a setting is malformed.
  const settings = buildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  // The native apps load their files from the device: no service worker there.
  const native = process.env.APP_TARGET === 'native';
  return {
    plugins: [
      react(),
      faceAssets(),
      mainScreenPreload(),
      {
        // The first frame in index.html carries the app's title before any script runs, and its
        // boot script the service's address for the home page's first request.
        name: 'app-title',
        // Its pictures come inline, so they paint with the first frame instead of after a fetch.
        transformIndexHtml: (html: string) =>
          html
            .replaceAll('%APP_TITLE%', escapeHtml(settings.appTitle))
            // The boot script's first request goes to the service the app talks to.
            .replaceAll('%SERVICE_HOST%', scriptString(settings.serviceHost))
            .replace(/%INLINE:([\w/.-]+\.svg)%/g, (_m, file: string) => inlineSvg(file)),
      },
      ...(native ? [] : [installableWebApp(settings.appTitle)]),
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
      // The face engine (human with its tfjs) is one chunk of 1.5 MB, loaded only by face flows.
      chunkSizeWarningLimit: 1600,
      rolldownOptions: {
        treeshake: {
          // Only the Ionic components we import register themselves; the rest stays out of the
          // bundle. The components' index too: what start-up takes from it (initialize) must not
          // bring the page transitions, overlays and animations it also re-exports.
          moduleSideEffects: (id: string) =>
            !/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/.test(id),
        },
      },
    },
  };
});
