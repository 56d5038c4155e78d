import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './scripts/chromium.mjs';
import { DEFAULT_SETTINGS } from './scripts/settings.mjs';
import { faceAssets } from './scripts/vite-face-assets.mjs';

// Chromium's fake camera shows one picture of e2e/faces/ (a one-frame MJPEG) to every getUserMedia.
const fakeCamera = (face: string) =>
  playwright({
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${fileURLToPath(new URL(`./e2e/faces/${face}.mjpeg`, import.meta.url))}`,
      ],
    },
  });
const phone = { width: 390, height: 844 };

const define = {
  __APP_VERSION__: JSON.stringify('0.0.0-test'),
  __SETTINGS__: JSON.stringify(DEFAULT_SETTINGS),
  __SERVICE_WORKER__: 'false',
};

// Modules the app imports only when it needs them: found late, each would make Vite bundle it
// and reload the test pages in the middle of a run (their imports then fail).
const LATE_MODULES = [
  '@capacitor-community/file-opener',
  '@capacitor/browser',
  '@capacitor/file-transfer',
  '@capacitor/filesystem',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capacitor/status-bar',
  '@vladmandic/human',
];

export default defineConfig({
  plugins: [react()],
  define,
  // Every module of the app is read for the packages it imports, the screens' own chunks too
  // (opened by dynamic import): none is found in the middle of a run.
  optimizeDeps: { entries: ['src/**/*.{ts,tsx}'], include: LATE_MODULES },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          setupFiles: ['src/test/setup.ts'],
          include: [
            'src/**/*.test.ts',
            'sim/**/*.test.ts',
            'scripts/**/*.test.ts',
            'eslint/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts', 'src/test/browserSetup.ts'],
          exclude: ['node_modules/**', 'src/face/**'],
          globalSetup: ['src/test/browserHttpServer.ts'],
          // What a page shows comes late on a loaded machine: waited for up to 10 s, not 1 s.
          expect: { poll: { timeout: 10_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
      {
        // The face component against a camera: face-a shows the second picture of person A,
        // face-b person B; *.camera-b.browser.test.* files run with B, the others with A.
        extends: true,
        plugins: [faceAssets()],
        test: {
          name: 'face',
          include: ['src/face/**/*.browser.test.{ts,tsx}'],
          testTimeout: 60_000,
          setupFiles: ['src/test/browserSetup.ts'],
          // What a page shows comes late on a loaded machine: waited for up to 10 s, not 1 s.
          expect: { poll: { timeout: 10_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: fakeCamera('a2'),
            instances: [
              {
                browser: 'chromium',
                name: 'face-a',
                viewport: phone,
                provider: fakeCamera('a2'),
                exclude: ['node_modules/**', 'src/face/**/*.camera-b.browser.test.*'],
              },
              {
                browser: 'chromium',
                name: 'face-b',
                viewport: phone,
                provider: fakeCamera('b'),
                include: ['src/face/**/*.camera-b.browser.test.{ts,tsx}'],
              },
            ],
          },
        },
      },
    ],
  },
});
