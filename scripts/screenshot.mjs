// Takes phone-size screenshots of the running app: node scripts/screenshot.mjs URL OUT.png [userId]
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const [url = 'http://127.0.0.1:5173/', out = 'screenshot.png', userId] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * Scale 2 makes the picture 780x1688 pixels.
 */
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
if (userId !== undefined) {
  // Registered before goto, so the id is in localStorage before the app's own scripts first read
  // it. It is stored as JSON: 7 becomes "7" with its quotes.
  await page.addInitScript((id) => {
    localStorage.setItem('CapacitorStorage.keyUserId', JSON.stringify(id));
  }, userId);
}
await page.goto(url);
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
await browser.close();
