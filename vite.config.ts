import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings } from './scripts/settings.mjs';
import { compileHints } from './scripts/vite-compile-hints.mjs';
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
    // Registered by the app once its first screen is up (app/start.tsx): a script of its own in
    // the page was one more file and task in the way of the start.
    injectRegister: false,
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

/**
 * The main screen's own modules (what its page imports, not already in the start-up code) as
 * one chunk: with a stored login the boot script then asks for one file instead of a dozen, and
 * the page links and runs one module. The screens opened from it share that chunk (it is
 * always loaded before them).
 */
function mainScreenChunk() {
  const root = fileURLToPath(new URL('./src/', import.meta.url));
  const main = `${root}app/TabPage.tsx`;
  const entry = `${root}main.tsx`;
  type Info = { importedIds: readonly string[] } | null;
  const closure = (start: string, info: (id: string) => Info) => {
    const seen = new Set<string>();
    const queue = [start];
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  let members: { of: unknown; ids: Set<string> } | undefined;
  return {
    name: (id: string, ctx: { getModuleInfo(id: string): Info }) => {
      // The context stands for one chunking pass: the sets are made once per pass.
      if (members?.of !== ctx) {
        const info = (m: string) => ctx.getModuleInfo(m);
        const initial = closure(entry, info);
        const ids = new Set([...closure(main, info)].filter((m) => !initial.has(m)));
        members = { of: ctx, ids };
      }
      return members.ids.has(id) ? 'TabPage' : null;
    },
    debugName: 'main screen',
    includeDependenciesRecursively: false,
  };
}

/**
 * What a start loads before its code runs, in one file with the entry: beside the main screen's
 * chunk the bundler would keep the few modules it shares with later chunks apart, each file a
 * round trip more on a slow line.
 */
const startChunk = { name: 'index', tags: ['$initial' as const] };

export default defineConfig(({ command, mode }) => {
  // Fails the build with a readable message when a setting is malformed.
  const settings = buildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  // The native apps load their files from the device: no service worker there.
  const native = process.env.APP_TARGET === 'native';
  return {
    plugins: [
      react(),
      faceAssets(),
      mainScreenPreload(),
      // The start's and the screens' chunks compiled as they arrive. Not Ionic's components nor
      // the face engine: large, and run in part.
      compileHints({ partial: ['@ionic/core', '@vladmandic/human'] }),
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
      // The dev server serves no worker: only a web build has one.
      __SERVICE_WORKER__: JSON.stringify(!native && command === 'build'),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2020',
      // The face engine (human with its tfjs) is one chunk of 1.5 MB, loaded only by face flows.
      chunkSizeWarningLimit: 1600,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: { codeSplitting: { groups: [mainScreenChunk(), startChunk] } },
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
