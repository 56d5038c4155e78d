import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// The app under test is a production build pointed at a simulator of its own, on ports of its
// own, so a running `npm start` does not get in the way.
export const E2E = {
  appPort: 4173,
  simPort: 18080,
  switchPort: 18081,
};
export const SIM_BASE = `http://127.0.0.1:${E2E.simPort}`;

// Chromium's fake camera shows one picture of e2e/faces/ (a one-frame MJPEG) to every
// getUserMedia, and grants the camera without asking.
function withCamera(face: string) {
  return {
    executablePath: findChromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${fileURLToPath(new URL(`./e2e/faces/${face}.mjpeg`, import.meta.url))}`,
    ],
  };
}
const FACE_SPECS = /face-.*\.spec\.ts/;

export default defineConfig({
  testDir: 'e2e',
  // One simulator serves every test and tests change its state: one at a time.
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${E2E.appPort}/`,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // The web app's service worker would answer requests that tests route or count; the
    // installable-app test allows it for itself.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium() },
  },
  projects: [
    { name: 'chromium-phone', testIgnore: FACE_SPECS },
    // Face roads: the camera shows the second picture of person A, or person B.
    { name: 'face-a', testMatch: FACE_SPECS, use: { launchOptions: withCamera('a2') } },
    { name: 'face-b', testMatch: FACE_SPECS, use: { launchOptions: withCamera('b') } },
  ],
  webServer: [
    {
      command: 'npx tsx sim/main.ts',
      url: `${SIM_BASE}/__control/requests`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        SIM_PORT: String(E2E.simPort),
        SIM_SWITCH_PORT: String(E2E.switchPort),
        SIM_CONTROL: '1',
        SIM_DB: ':memory:',
        SIM_HOST: '127.0.0.1',
      },
    },
    {
      command: `npx vite build --logLevel warn && npx vite preview --port ${E2E.appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${E2E.appPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        VITE_SERVICE_HOST: `${SIM_BASE}/school/`,
        VITE_SWITCH_HOST: `http://127.0.0.1:${E2E.switchPort}`,
      },
    },
  ],
});
