import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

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
  // The app is built once; every worker then runs a simulator and serves the app of its own on
  // free ports (e2e/school.ts), so tests run side by side and beside anything else.
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: Math.max(4, availableParallelism()),
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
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
});
