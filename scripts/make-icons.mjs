// Draws the app's icons from img/logo.svg with the system Chromium: the web app's manifest
// icons (plain and maskable), masters in resources/, and every launcher icon and splash picture
// of the native projects at the sizes their templates have.
//
//   node scripts/make-icons.mjs
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const svg = readFileSync(new URL('../public/img/logo.svg', import.meta.url), 'utf8');
const web = new URL('../public/icons/', import.meta.url);
const native = new URL('../resources/', import.meta.url);
mkdirSync(web, { recursive: true });
mkdirSync(native, { recursive: true });

// A maskable icon keeps its picture inside the middle 80 %: launchers may cut the rest.
const sizes = [
  // The page's icon: a picture the browser decodes by itself (an SVG one is read on the page's
  // main thread during the start).
  { dir: web, file: 'favicon-48.png', size: 48, inset: 0, background: 'transparent' },
  { dir: web, file: 'icon-192.png', size: 192, inset: 0, background: 'transparent' },
  { dir: web, file: 'icon-512.png', size: 512, inset: 0, background: 'transparent' },
  { dir: web, file: 'icon-maskable-512.png', size: 512, inset: 0.12, background: '#015EEA' },
  { dir: native, file: 'icon.png', size: 1024, inset: 0, background: '#FFFFFF' },
  { dir: native, file: 'splash.png', size: 2732, inset: 0.42, background: '#FFFFFF' },
];

/** Width and height from a PNG's header. */
function pngSize(path) {
  const b = readFileSync(path);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

// What each native picture shows: the logo filling the icon, inside the adaptive icon's safe
// zone for the foreground layer, small and centred on white for splash screens.
function nativeKind(path) {
  const name = path.split('/').pop();
  if (name === 'ic_launcher.png' || name === 'ic_launcher_round.png')
    return { inset: 0, background: '#FFFFFF' };
  if (name === 'ic_launcher_foreground.png') return { inset: 0.25, background: 'transparent' };
  if (/^splash/.test(name)) return { inset: 0.36, background: '#FFFFFF' };
  if (/^AppIcon/.test(name)) return { inset: 0, background: '#FFFFFF' };
  return undefined;
}

const templates = [];
for (const root of ['../android/app/src/main/res', '../ios/App/App/Assets.xcassets']) {
  const dir = new URL(root, import.meta.url).pathname;
  for (const path of files(dir)) {
    const kind = path.endsWith('.png') ? nativeKind(path) : undefined;
    if (kind) templates.push({ path, ...pngSize(path), ...kind });
  }
}

async function draw(browser, { path, width, height, inset, background }) {
  const page = await browser.newPage({ viewport: { width, height } });
  const side = Math.min(width, height);
  const logo = Math.round(side * (1 - 2 * inset));
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;background:${background};` +
      'display:flex;align-items:center;justify-content:center">' +
      `<div style="width:${logo}px;height:${logo}px">` +
      svg.replace('<svg', '<svg width="100%" height="100%"') +
      '</div></body></html>',
  );
  await page.screenshot({ path, omitBackground: background === 'transparent' });
  await page.close();
  console.log(path);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { dir, file, size, inset, background } of sizes) {
    await draw(browser, {
      path: new URL(file, dir).pathname,
      width: size,
      height: size,
      inset,
      background,
    });
  }
  for (const picture of templates) await draw(browser, picture);
} finally {
  await browser.close();
}
