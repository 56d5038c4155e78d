// Figures of the face component on this machine: model load time and the time of one frame
// (detection, embedding, liveness and anti-spoofing together) for each TensorFlow.js backend,
// and the similarity matrix of the test faces in e2e/faces/. It runs a Vite dev server of its
// own on a free port and a headless Chromium, and stops both.
//
//   npm run bench:face [-- --frames N] [--faces DIR]   30 frames per backend, e2e/faces/*.jpg
import { readFileSync, readdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../chromium.mjs';
import { faceAssets } from '../vite-face-assets.mjs';
import { median } from './stats.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Returns the word after the option, so `--frames 50` gives the string '50', which is why FRAMES
 * goes through Number. An absent option has index -1 and takes the fallback.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const FRAMES = Number(arg('--frames', 30));
const FACES_DIR = resolve(arg('--faces', join(ROOT, 'e2e', 'faces')));

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the probe socket has
 * closed, so that Vite can bind the same number.
 */
function freePort() {
  return new Promise((ok, fail) => {
    const s = createNetServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

// An empty page on the server's origin: the engine module is imported into it by the bench.
const benchPage = {
  name: 'face-bench-page',
  // Middleware added directly in this hook runs before Vite's own, so this path is answered here
  // and does not fall through to the app's index.html.
  configureServer(server) {
    server.middlewares.use('/__face-bench', (_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end('<!doctype html><meta charset="utf-8"><title>face bench</title>');
    });
  },
};

/** Runs in the page: loads the engine on one backend and measures it. */
async function measureInPage({ backend, faces, frames }) {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but nothing from this module. The dev server resolves the path and compiles
  // the TypeScript.
  const m = await import('/src/face/web/faceEngine.ts');
  // This canvas serves only to name the WebGL renderer for the report. Without the debug extension
  // the general RENDERER string is used.
  const gl = document.createElement('canvas').getContext('webgl2');
  const info = gl?.getExtension('WEBGL_debug_renderer_info');
  const renderer = gl
    ? String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER))
    : 'none';
  // The clock starts after the module import, so the load figure covers loadFaceEngine alone.
  const t0 = performance.now();
  const engine = await m.loadFaceEngine({ backend });
  const load = performance.now() - t0;
  // Pictures are decoded ahead of the timed reads, which keeps decoding out of the frame times.
  const canvases = await Promise.all(faces.map((f) => m.decodePicture(f.base64)));
  const first = performance.now();
  await engine.read(canvases[0]);
  const firstFrame = performance.now() - first;
  // A second read outside the statistics, on another face if there is one: with a single picture,
  // 1 % 1 is 0 and the first is read again.
  await engine.read(canvases[1 % canvases.length]);
  const times = [];
  for (let i = 0; i < frames; i++) {
    const t = performance.now();
    // Cycles through the faces: with 3 pictures and 30 frames, each is read ten times.
    await engine.read(canvases[i % canvases.length]);
    times.push(performance.now() - t);
  }
  // One more untimed pass gives a single reading per face in input order, so matrix[i][j] compares
  // face i with face j. A picture without a detected face gives NaN in its row and column.
  const readings = [];
  for (const c of canvases) readings.push(await engine.read(c));
  const matrix = readings.map((a) =>
    readings.map((b) =>
      a.faces[0] && b.faces[0]
        ? engine.similarity(a.faces[0].embedding, b.faces[0].embedding)
        : NaN,
    ),
  );
  // Only plain values are returned, because the result is serialized on its way back to Node;
  // canvases and embeddings stay in the page.
  return {
    size: `${canvases[0].width}x${canvases[0].height}`,
    backend: engine.backend,
    renderer,
    load,
    firstFrame,
    times,
    matrix,
    faces: readings.map((r) => ({
      count: r.faces.length,
      score: r.faces[0]?.score,
      real: r.faces[0]?.real,
      live: r.faces[0]?.live,
      box: r.faces[0]?.box,
      brightness: r.brightness,
    })),
  };
}

/**
 * Sorts a copy, with a numeric comparison because the default one orders numbers as text. [30, 10,
 * 20] gives min 10, median 20, max 30.
 */
const stats = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return { min: s[0], median: median(s), max: s[s.length - 1] };
};
const ms = (n) => `${n.toFixed(0)} ms`;
/**
 * The dash is padded to five characters, the width of a matrix column.
 */
const f2 = (n) => (n === undefined || Number.isNaN(n) ? '  -  ' : n.toFixed(2));

/**
 * Checked before any server starts, so exiting here leaves nothing running.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install it or set CHROMIUM_PATH.');
  process.exit(1);
}
/**
 * Sorted so that an index means the same face in the names, the readings and the matrix. Base64
 * lets the pictures travel as text in the argument of page.evaluate.
 */
const faces = readdirSync(FACES_DIR)
  .filter((f) => f.endsWith('.jpg'))
  .sort()
  .map((file) => ({
    name: file.replace(/\.jpg$/, ''),
    base64: readFileSync(join(FACES_DIR, file)).toString('base64'),
  }));

const port = await freePort();
/**
 * The project's own Vite config is not read; the plugins listed here are added instead. With
 * strictPort a taken port is an error rather than a silent move to the next one, which the URLs
 * built from `port` below would miss.
 */
const server = await createServer({
  configFile: false,
  root: ROOT,
  logLevel: 'warn',
  plugins: [faceAssets(), benchPage],
  server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  optimizeDeps: { entries: [] },
});
let browser;
try {
  await server.listen();
  browser = await chromium.launch({
    executablePath,
    headless: true,
    // Headless Chromium has no GPU: WebGL runs on SwiftShader, which newer builds enable only on request.
    args: ['--enable-unsafe-swiftshader', '--use-angle=swiftshader'],
  });
  const results = [];
  // `--backends wasm` measures one backend only, and the comparison of matrices at the end is then
  // left out.
  for (const backend of arg('--backends', 'wasm,webgl').split(',')) {
    // A context of its own: nothing cached from the other backend's run.
    const context = await browser.newContext();
    const page = await context.newPage();
    const foreign = [];
    const wasm = [];
    // Attached before the page is opened, so that its first requests are seen as well.
    page.on('request', (r) => {
      if (!r.url().startsWith(`http://127.0.0.1:${port}/`)) foreign.push(r.url());
      if (r.url().endsWith('.wasm')) wasm.push(r.url().split('/').pop());
    });
    await page.goto(`http://127.0.0.1:${port}/__face-bench`);
    try {
      const r = await page.evaluate(measureInPage, { backend, faces, frames: FRAMES });
      results.push({ asked: backend, foreign, wasm, ...r });
    } catch (e) {
      // A backend that fails becomes a result with an `error`, so the next one still runs and the
      // report can name the failure.
      results.push({
        asked: backend,
        error: e instanceof Error ? e.message.split('\n')[0] : String(e),
      });
    }
    await context.close();
  }

  const size = results.find((r) => !r.error)?.size ?? '?';
  console.log(
    `face component, ${FRAMES} frames of ${size} per backend (detection, embedding, liveness and anti-spoofing)\n`,
  );
  for (const r of results) {
    if (r.error) {
      console.log(`${r.asked}: failed: ${r.error}\n`);
      continue;
    }
    const t = stats(r.times);
    console.log(`${r.asked} (running on ${r.backend}; WebGL renderer: ${r.renderer})`);
    if (r.wasm.length > 0) console.log(`  WebAssembly file    ${r.wasm.join(', ')}`);
    console.log(`  model load          ${ms(r.load)}`);
    console.log(`  first frame         ${ms(r.firstFrame)}`);
    console.log(`  per frame           min ${ms(t.min)}  median ${ms(t.median)}  max ${ms(t.max)}`);
    if (r.foreign.length > 0) console.log(`  REQUESTS TO OTHER ORIGINS: ${r.foreign.join(', ')}`);
    console.log('');
  }
  // The per-face figures and the matrix come from the first backend that worked; a second one is
  // used only for the difference.
  const ok = results.find((r) => !r.error);
  if (ok) {
    const names = faces.map((f) => f.name);
    console.log(
      'per face: faces found, detector score, real (anti-spoofing), live (liveness), face box width, brightness',
    );
    ok.faces.forEach((f, i) =>
      console.log(
        `  ${names[i].padEnd(4)} ${f.count}  ${f2(f.score)}  real ${f2(f.real)}  live ${f2(f.live)}  box ${f2(f.box?.width)}  light ${f2(f.brightness)}`,
      ),
    );
    console.log(`\nsimilarity matrix (${ok.backend})`);
    console.log(`      ${names.map((n) => n.padStart(5)).join(' ')}`);
    ok.matrix.forEach((row, i) =>
      console.log(`${names[i].padEnd(5)} ${row.map((v) => f2(v).padStart(5)).join(' ')}`),
    );
    const other = results.find((r) => !r.error && r !== ok);
    if (other) {
      // Compares the cells pairwise: 0.80 against 0.78 counts as 0.02. A NaN in any cell makes the
      // maximum NaN, printed as a dash.
      const diff = Math.max(
        ...ok.matrix.flatMap((row, i) => row.map((v, j) => Math.abs(v - other.matrix[i][j]))),
      );
      console.log(
        `\nlargest difference between the ${ok.backend} and ${other.backend} matrices: ${f2(diff)}`,
      );
    }
  }
} finally {
  // Also reached after an error; `browser` is still undefined if the server or the launch failed.
  await browser?.close();
  await server.close();
}
