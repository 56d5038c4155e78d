// Size budgets of the production build: the JS a phone must fetch before the first screen, and
// the main screen's own chunks, also as ratios to a bare React 19 page built the same way. Sizes
// are gzip level 9 (node:zlib), so the same source always gives the same figures and `npm test`
// may fail on them. It also checks that the boot script of index.html names exactly the main
// screen's chunks.
//
//   node scripts/budgets.mjs            builds into a temp folder, prints, exits 1 on a breach
//   node scripts/budgets.mjs --dist D   measures an existing build in D instead
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';
import { buildBareReact } from './bench/bare-react.mjs';
import { DEFAULT_SETTINGS } from './settings.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const KB = 1024;

export const BUDGETS = {
  // What every start pays for, the login screen included (it ships with the start-up code).
  initialGzip: 150 * KB,
  // The home screen's own chunks: 50.3 KB gzip when first set, 64.8 KB with the virtual task
  // list and the face-picture prefetch, plus about 15% so that a feature fits but a second copy
  // of a library does not. Since @ionic/react left, about 53 KB, Ionic's runtime among them;
  // 3.8 KB since the windowed list (its virtualizer 13 KB) and the learning reports load when
  // a screen needs them.
  mainScreenGzip: 6 * KB,
  // Against a bare React 19 page (65.7 KB): the start-up code, and all a stored login loads
  // before the home screen (start-up code and main screen). 1.29x and 2.10x when set; the
  // second 1.45x since the main screen lost its windowed list.
  initialRatio: 1.5,
  storedLoginRatio: 1.6,
  // The files a start fetches before its code runs: the entry and the bundler's runtime. Each
  // more is a request more on a slow line (there were four).
  initialFiles: 2,
};

/** Runs `vite build` of the checkout at `root` (this one) into outDir (a temp folder unless given); returns outDir. */
export function buildApp({ outDir, env = {}, quiet = true, args = [], root = ROOT } = {}) {
  const dir = outDir ?? mkdtempSync(join(tmpdir(), 'school-build-'));
  const r = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--logLevel',
      quiet ? 'warn' : 'info',
      ...args,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status ?? r.signal})`);
  return dir;
}

// Fixed settings keep the figures independent of the caller's environment and .env.local.
const FIXED_SETTINGS_ENV = {
  NODE_ENV: 'production',
  VITE_SERVICE_HOST: DEFAULT_SETTINGS.serviceHost,
  VITE_SWITCH_HOST: DEFAULT_SETTINGS.switchHost,
  VITE_APP_TITLE: DEFAULT_SETTINGS.appTitle,
  VITE_APP_FOOTER: DEFAULT_SETTINGS.appFooter,
};

function attrs(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    out[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return out;
}

/** The JS files (paths relative to dist) that index.html itself loads. */
export function htmlEntries(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = [];
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const a = attrs(m[2]);
    const isModule = m[1].toLowerCase() === 'script' && a.type === 'module' && a.src;
    const isPreload = m[1].toLowerCase() === 'link' && a.rel === 'modulepreload' && a.href;
    if (!isModule && !isPreload) continue;
    const url = isModule ? a.src : a.href;
    if (/^[a-z]+:|^\/\//i.test(url)) continue; // another origin: not ours to measure
    found.push(posix.normalize(url.replace(/^\//, '')));
  }
  return found;
}

/** Relative static imports of one chunk (dist-relative paths); dynamic import() is left out. */
function staticImports(dist, file) {
  const code = readFileSync(join(dist, file), 'utf8');
  const [imports] = parse(code, file);
  const out = [];
  for (const im of imports) {
    // d === -1: a static import or re-export; >= 0: import(); -2: import.meta
    if (im.d !== -1 || im.n === undefined) continue;
    if (!im.n.startsWith('./') && !im.n.startsWith('../')) continue;
    out.push(posix.join(posix.dirname(file), im.n));
  }
  return out;
}

/** `starts` plus everything they import statically, transitively. */
export function staticClosure(dist, starts) {
  const seen = new Set();
  const queue = [...starts];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    if (!existsSync(join(dist, file))) throw new Error(`${file} is imported but not in the build`);
    seen.add(file);
    queue.push(...staticImports(dist, file));
  }
  return seen;
}

function sizeOf(dist, file) {
  const buf = readFileSync(join(dist, file));
  return { file, raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
}

function sum(list) {
  return list.reduce((a, c) => ({ raw: a.raw + c.raw, gzip: a.gzip + c.gzip }), {
    raw: 0,
    gzip: 0,
  });
}

/** Gzip bytes of the JS that index.html of `dist` loads before anything else. */
export async function initialGzip(dist) {
  await init;
  const entries = htmlEntries(dist);
  if (entries.length === 0) throw new Error('index.html loads no module script');
  return sum([...staticClosure(dist, entries)].map((f) => sizeOf(dist, f))).gzip;
}

/** The main screen's files that the boot script of index.html preloads for a stored login. */
export function bootPreloads(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = /var files = (\[[^\]]*\]);/.exec(html);
  if (!found) throw new Error("index.html's boot script names no main screen files");
  return JSON.parse(found[1]);
}

/** Sizes of a build in `dist`: every JS chunk, and the initial and main-screen sets. */
export async function measureBuild(dist) {
  await init;
  const assets = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  const entries = htmlEntries(dist);
  if (entries.length === 0) throw new Error('index.html loads no module script');
  const initial = staticClosure(dist, entries);
  const tabPages = assets.filter((f) => posix.basename(f).startsWith('TabPage-'));
  if (tabPages.length === 0) throw new Error('no TabPage-*.js chunk in the build');
  const main = [...staticClosure(dist, tabPages)].filter((f) => !initial.has(f));
  // Ionic, fetched by the boot script after the main screen and used once it is drawn.
  const ionic = assets.filter((f) => posix.basename(f).startsWith('ionic-'));
  const afterMain = [...staticClosure(dist, ionic)].filter(
    (f) => !initial.has(f) && !main.includes(f),
  );
  const chunks = assets.map((f) => ({
    ...sizeOf(dist, f),
    group: initial.has(f) ? 'initial' : main.includes(f) ? 'main' : 'lazy',
  }));
  const pick = (group) => chunks.filter((c) => c.group === group);
  return {
    chunks,
    initial: { files: pick('initial'), ...sum(pick('initial')) },
    main: { files: pick('main'), ...sum(pick('main')) },
    lazy: { files: pick('lazy'), ...sum(pick('lazy')) },
    afterMain,
  };
}

const kb = (n) => (n / KB).toFixed(1);
const budgetKb = (n) => String(Number((n / KB).toFixed(1)));

export function formatTable(result, { lazy = true } = {}) {
  const order = { initial: 0, main: 1, lazy: 2 };
  const rows = result.chunks
    .filter((c) => lazy || c.group !== 'lazy')
    .sort((a, b) => order[a.group] - order[b.group] || b.gzip - a.gzip);
  const width = Math.max(5, ...rows.map((c) => c.file.length));
  const line = (a, b, c, d) =>
    `${a.padEnd(width)}  ${b.padEnd(7)}  ${c.padStart(8)}  ${d.padStart(8)}`;
  const out = [line('chunk', 'loaded', 'raw KB', 'gzip KB'), '-'.repeat(width + 31)];
  for (const c of rows) out.push(line(c.file, c.group, kb(c.raw), kb(c.gzip)));
  out.push('-'.repeat(width + 31));
  for (const g of ['initial', 'main', ...(lazy ? ['lazy'] : [])]) {
    const s = result[g];
    out.push(line(`${g} (${s.files.length} chunks)`, '', kb(s.raw), kb(s.gzip)));
  }
  return out.join('\n');
}

/**
 * Budget lines and breaches; `ok` is false when a budget is exceeded. With `bareGzip`, the size
 * of a bare React page, the ratios to it are budgets too.
 */
export function checkBudgets(result, budgets = BUDGETS, { bareGzip } = {}) {
  const checks = [
    ['initial JS', result.initial.gzip, budgets.initialGzip],
    ['login screen', result.initial.gzip, budgets.initialGzip],
    ['main screen', result.main.gzip, budgets.mainScreenGzip],
  ];
  const lines = [];
  const breaches = [];
  const files = result.initial.files.length;
  lines.push(`initial JS in ${files} files (budget ${budgets.initialFiles})`);
  if (files > budgets.initialFiles) {
    breaches.push(
      `initial JS is ${files} files, over its budget of ${budgets.initialFiles}: ` +
        result.initial.files.map((f) => f.file).join(', '),
    );
  }
  for (const [name, size, budget] of checks) {
    lines.push(`${name} ${kb(size)} KB gzip (budget ${budgetKb(budget)} KB)`);
    if (size > budget) {
      breaches.push(
        `${name} is ${kb(size)} KB gzip, over its budget of ${budgetKb(budget)} KB by ${kb(size - budget)} KB`,
      );
    }
  }
  if (bareGzip !== undefined) {
    const ratios = [
      ['initial JS', result.initial.gzip, budgets.initialRatio],
      [
        'stored login, before the home screen',
        result.initial.gzip + result.main.gzip,
        budgets.storedLoginRatio,
      ],
    ];
    for (const [name, size, budget] of ratios) {
      const ratio = size / bareGzip;
      lines.push(
        `${name} ${kb(size)} KB gzip = ${ratio.toFixed(2)}x a bare React 19 page of ${kb(bareGzip)} KB (budget ${budget}x)`,
      );
      if (ratio > budget) {
        breaches.push(
          `${name} is ${ratio.toFixed(2)}x a bare React page, over its budget of ${budget}x`,
        );
      }
    }
  }
  return { ok: breaches.length === 0, lines, breaches };
}

/**
 * A breach when the boot script's preload list is not the main screen's chunks (Ionic's may
 * follow them).
 */
export function checkBootPreloads(result, preloads) {
  const want = result.main.files.map((f) => f.file).sort();
  const allowed = [...want, ...result.afterMain];
  const got = preloads.filter((f) => f.endsWith('.js')).sort();
  const missing = want.filter((f) => !got.includes(f));
  const extra = got.filter((f) => !allowed.includes(f));
  if (missing.length === 0 && extra.length === 0) return [];
  return [
    `the boot script's preloads differ from the main screen's chunks:` +
      (missing.length ? ` missing ${missing.join(', ')}` : '') +
      (extra.length ? ` not of the main screen ${extra.join(', ')}` : ''),
  ];
}

/** Builds (unless `dist` is given), prints the table and budget lines; true when all fit. */
export async function runBudgets({ dist, log = console.log } = {}) {
  const own = dist === undefined;
  const dir = own ? buildApp({ env: FIXED_SETTINGS_ENV }) : dist;
  const bareDir = mkdtempSync(join(tmpdir(), 'bare-react-build-'));
  try {
    const result = await measureBuild(dir);
    const bareGzip = await initialGzip(await buildBareReact(bareDir));
    log(formatTable(result));
    log('');
    log('sizes are gzip level 9, 1 KB = 1024 bytes');
    const { lines, breaches } = checkBudgets(result, BUDGETS, { bareGzip });
    breaches.push(...checkBootPreloads(result, bootPreloads(dir)));
    for (const l of lines) log(l);
    for (const b of breaches) console.error(`SIZE BUDGET EXCEEDED: ${b}`);
    return breaches.length === 0;
  } finally {
    if (own) rmSync(dir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--dist');
  const dist = i > 0 ? resolve(process.argv[i + 1]) : undefined;
  try {
    const ok = await runBudgets({ dist });
    process.exit(ok ? 0 : 1);
  } catch (e) {
    console.error(`size budgets: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
