// Draws the PNG pictures of the first screens from their SVG masters in public/img/ with the
// system Chromium. A picture drawn from SVG costs a document of its own on the main thread
// (about 20 ms each on a cheap phone, a dozen at start-up); a PNG is decoded off it.
//
//   node scripts/make-pictures.mjs
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const dir = new URL('../public/img/', import.meta.url);

// name -> how many device pixels a CSS pixel of the master gets (phones draw at 2x to 3x).
export const PICTURES = {
  home_top1: 2,
  home_top2: 2,
  yjgl: 2,
  tzsb: 2,
  zjsl: 2,
  zjts: 2,
  rs: 2,
  xf: 2,
  home_tab: 1.5,
  home_tab_act: 1.5,
  task_tab: 1.5,
  task_tab_act: 1.5,
  profile_tab: 1.5,
  profile_tab_act: 1.5,
};

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [name, scale] of Object.entries(PICTURES)) {
    const svg = readFileSync(new URL(`${name}.svg`, dir), 'utf8');
    const [, width, height] = svg.match(/width="(\d+)"\s+height="(\d+)"/) ?? [];
    if (!width || !height) throw new Error(`${name}.svg has no width and height`);
    const page = await browser.newPage({
      viewport: { width: +width, height: +height },
      deviceScaleFactor: scale,
    });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${width}" height="${height}" style="display:block">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({
      path: new URL(`${name}.png`, dir).pathname,
      omitBackground: true,
    });
    await page.close();
    console.log(`img/${name}.png ${Math.round(+width * scale)}x${Math.round(+height * scale)}`);
  }
} finally {
  await browser.close();
}
