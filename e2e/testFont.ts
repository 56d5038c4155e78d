import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { TEST_FONT, TEST_FONT_CSS } from '../src/test/testFont';

// The end-to-end pages draw their text with the font the browser tests use (src/test/testFont.ts),
// served by a small server of each worker's: from an origin of its own, it is none of the app's
// files (that tests count).

const PACKAGE = fileURLToPath(
  new URL('../node_modules/@fontsource-variable/noto-sans-sc/', import.meta.url),
);
const PATH = '/__test-fonts/';

/** A request for the test font's files, which no test's cut line or filter means. */
export const isTestFont = (url: URL) => url.pathname.startsWith(PATH);

/** Serves the font's files on a free port of the loopback; its address ends in "/". */
export async function serveTestFont(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const name = basename(new URL(req.url ?? '/', 'http://x').pathname);
    let body: Buffer;
    try {
      body = readFileSync(join(PACKAGE, 'files', name));
    } catch {
      res.writeHead(404).end();
      return;
    }
    // A font from another origin is used only when that origin allows it.
    res.writeHead(200, {
      'content-type': 'font/woff2',
      'access-control-allow-origin': '*',
      'cache-control': 'max-age=3600',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${PATH}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Every page of the context gets the test font's faces and puts it before the app's fonts. */
export async function drawInTestFont(context: BrowserContext, fontUrl: string): Promise<void> {
  const css =
    readFileSync(join(PACKAGE, 'index.css'), 'utf8').replaceAll('./files/', fontUrl) +
    TEST_FONT_CSS;
  await context.addInitScript((text) => {
    const style = document.createElement('style');
    style.textContent = text;
    // Before the page's own scripts run; the document may not have its root element yet.
    const add = () => document.documentElement.append(style);
    if (document.documentElement) add();
    else {
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        observer.disconnect();
        add();
      }).observe(document, { childList: true });
    }
  }, css);
}

/**
 * Loads every face of the test font and the faces for the page's text, then waits for a frame
 * drawn with them: measured before that, lines break as the fallback font's boxes would have
 * it, and a face arriving later moves text (a layout shift).
 */
export async function fontsDrawn(page: Page, ms = 15_000): Promise<void> {
  const waited = page.evaluate(
    async ({ family }) => {
      const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === family);
      if (faces.length === 0) throw new Error(`the test font ${family} is not in the page`);
      await Promise.all(faces.map((f) => f.load()));
      const text = document.body.innerText.replace(/\s+/g, '');
      if (text) await document.fonts.load(`16px '${family}'`, text);
      await document.fonts.ready;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { family: TEST_FONT },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`waited ${ms / 1000} s for the test font to load and be drawn`)),
      ms,
    );
  });
  try {
    await Promise.race([waited, late]);
  } finally {
    clearTimeout(timer);
  }
}
