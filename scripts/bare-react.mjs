// The reference page of the start-up figures: React 19 drawing one line of text, built the way
// the app is (Vite, its React plugin, the same target and minifier, the same compile hint), so a
// ratio to it shows what the app adds to React itself.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { compileHints } from './vite-compile-hints.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The text the bare page draws; a benchmark waits for it. */
export const BARE_TEXT = 'bare React page';

const HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" /><title>bare</title></head>
  <body><div id="root"></div><script type="module" src="./main.js"></script></body>
</html>
`;

const MAIN = `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(
  createElement('h1', { className: 'bare-content' }, ${JSON.stringify(BARE_TEXT)}),
);
`;

/** Builds the bare page into outDir; its sources live in a folder under node_modules/.cache. */
export async function buildBareReact(outDir) {
  // Inside the project, so that react resolves from our node_modules.
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const src = mkdtempSync(join(cache, 'bare-react-'));
  try {
    writeFileSync(join(src, 'index.html'), HTML);
    writeFileSync(join(src, 'main.js'), MAIN);
    await build({
      configFile: false,
      root: src,
      base: './',
      logLevel: 'warn',
      mode: 'production',
      plugins: [react(), compileHints({ partial: [] })],
      build: { target: 'es2020', outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
  return outDir;
}
