// Screenshots of every screen and state of e2e/walk.ts at three sizes (phone 390x844, 200 % zoom
// as 195x422 at scale 4, landscape 844x390), into shots/<size>/<nn>-<screen>-<state>.png. Each
// size has a simulator (in-memory) and an app server of its own on free ports, so it runs
// beside `npm start` and the tests; the school is reset before every step. A step that fails
// is reported (with a picture of where it stopped) and the others go on.
//
//   npm run shots [-- --only NAME[,NAME…]] [--size phone,zoom200,landscape] [--build]
//   --only: steps whose name contains one of these; --build: build even if the last is fresh
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { Sim } from '../e2e/fixtures';
import { E2E_SERVICE_HOST, E2E_SWITCH_HOST, startWorkerSchool } from '../e2e/school';
import { CAMERA_ARGS, contextOptions, SIZES, STEPS, walk } from '../e2e/walk';
import type { SizeName } from '../e2e/walk';
import { findChromium } from './chromium.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT = join(ROOT, 'shots');
// Beside the other caches, out of the linters' and formatters' way.
const APP = join(ROOT, 'node_modules', '.cache', 'shots-app');
const STAMP = join(APP, '.built');
// What the build is made of; a change to any of them after the last build builds again.
const INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'scripts/settings.mjs',
  'scripts/vite-face-assets.mjs',
  '.env.local',
];

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** The app built for stand-in addresses that each school writes its own into (e2e/school.ts). */
async function appBuild(force: boolean): Promise<string> {
  const changed = Math.max(...INPUTS.map((p) => newestChange(join(ROOT, p))));
  if (!force && existsSync(STAMP) && statSync(STAMP).mtimeMs > changed) {
    console.log(`shots: the build in ${relative(ROOT, APP)}/ is newer than the sources: reused`);
    return APP;
  }
  console.log(`shots: building the app into ${relative(ROOT, APP)}/`);
  process.env.VITE_SERVICE_HOST = E2E_SERVICE_HOST;
  process.env.VITE_SWITCH_HOST = E2E_SWITCH_HOST;
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: APP, emptyOutDir: true } });
  writeFileSync(STAMP, '');
  return APP;
}

interface Outcome {
  written: string[];
  failed: string[];
}

async function shootSize(browser: Browser, size: SizeName, only: string[]): Promise<Outcome> {
  const school = await startWorkerSchool();
  const sim = new Sim(school.simBase);
  const control = {
    appUrl: school.appUrl,
    simBase: school.simBase,
    switchOn: (on: boolean) => sim.switchOn(on),
  };
  const outcome: Outcome = { written: [], failed: [] };
  const dir = join(OUT, size);
  mkdirSync(dir, { recursive: true });
  try {
    for (const [i, step] of STEPS.entries()) {
      if (only.length > 0 && !only.some((o) => step.name.includes(o))) continue;
      const file = join(dir, `${String(i + 1).padStart(2, '0')}-${step.name}.png`);
      const where = file.replace(/\.png$/, '.failed.png');
      for (const old of [file, where]) rmSync(old, { force: true });
      await sim.reset();
      const context = await browser.newContext({ ...contextOptions(size), baseURL: school.appUrl });
      const page = await context.newPage();
      try {
        await walk(page, step, control);
        await page.screenshot({ path: file });
        outcome.written.push(relative(ROOT, file));
      } catch (e) {
        await page.screenshot({ path: where }).catch(() => undefined);
        const message = (e instanceof Error ? e.message : String(e)).split('\n')[0];
        outcome.failed.push(`${size}/${step.name}: ${message} (${relative(ROOT, where)})`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await school.close();
  }
  return outcome;
}

async function main() {
  const only = (arg('--only') ?? '').split(',').filter(Boolean);
  const sizes = (arg('--size')?.split(',') ?? Object.keys(SIZES)) as SizeName[];
  for (const size of sizes) {
    if (!(size in SIZES)) throw new Error(`unknown size ${size}: ${Object.keys(SIZES).join(', ')}`);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');

  process.env.E2E_APP_DIST = await appBuild(process.argv.includes('--build'));
  // A whole run starts the folders afresh; a run of some steps replaces only their pictures.
  if (only.length === 0) {
    for (const size of sizes) rmSync(join(OUT, size), { recursive: true, force: true });
  }
  const browser = await chromium.launch({ executablePath, args: CAMERA_ARGS });
  const started = Date.now();
  let outcomes: Outcome[];
  try {
    // The sizes side by side, each with a school of its own.
    outcomes = await Promise.all(sizes.map((size) => shootSize(browser, size, only)));
  } finally {
    await browser.close();
  }
  const written = outcomes.flatMap((o) => o.written);
  const failed = outcomes.flatMap((o) => o.failed);
  console.log(`\nwritten (${written.length}):`);
  for (const file of written) console.log(`  ${file}`);
  if (failed.length > 0) {
    console.log(`\nfailed (${failed.length}):`);
    for (const line of failed) console.log(`  ${line}`);
    process.exitCode = 1;
  }
  console.log(`\nshots: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

try {
  await main();
} catch (e) {
  console.error(`shots: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
