// The whole test suite: typecheck, lint, size budgets, unit, browser and end-to-end tests.
// Independent sections run side by side, each one's output shown whole when it ends; the
// summary gives the time of each. It sets up Debian's Chromium when it is missing and we are
// root; it never downloads a browser. What else it needs and cannot set up itself it names at
// the start and stops. At the very end it lists every failed case with its first failure line.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Why the simulator's database module does not load here, or undefined when it does. */
function sqliteFault() {
  const r = spawnSync(
    process.execPath,
    ['-e', "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()"],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (r.status === 0) return undefined;
  return (r.stderr || r.error?.message || 'no output').split('\n').find((l) => /Error/.test(l));
}

const has = (tool) =>
  spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;

/**
 * What the tests need beside Chromium: the installed packages (the test font among them) and a
 * better-sqlite3 built for this Node, rebuilt once here when a compiler is at hand. Returns the
 * faults that are left, each with what to do.
 */
function missingParts() {
  const faults = [];
  if (!existsSync(join(ROOT, 'node_modules/.bin/vitest'))) {
    return ['The packages are not installed: run "npm ci" (or "npm install") first.'];
  }
  if (!existsSync(join(ROOT, 'node_modules/@fontsource-variable/noto-sans-sc/index.css'))) {
    faults.push(
      'The test font (@fontsource-variable/noto-sans-sc, a devDependency) is not installed: ' +
        'run "npm ci", or "npm install" if package.json changed.',
    );
  }
  let sqlite = sqliteFault();
  if (sqlite && has('make') && (has('g++') || has('c++')) && has('python3')) {
    console.log(`better-sqlite3 does not load (${sqlite}): rebuilding it for this Node…`);
    const headers = existsSync('/usr/include/node/node.h') ? { npm_config_nodedir: '/usr' } : {};
    spawnSync('npm', ['rebuild', 'better-sqlite3'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...headers, ...process.env },
    });
    sqlite = sqliteFault();
  }
  if (sqlite) {
    faults.push(
      `better-sqlite3, the simulator's database, does not load: ${sqlite}\n` +
        '  It is built when installed: that needs python3, make and a C++ compiler (Debian: ' +
        "apt-get install build-essential python3), and without network Node's headers " +
        "(Debian's nodejs has them: npm_config_nodedir=/usr npm rebuild better-sqlite3).",
    );
  }
  return faults;
}

const missing = missingParts();
if (missing.length > 0) {
  console.error(
    `npm test cannot run on this machine yet:\n${missing.map((m) => `- ${m}`).join('\n')}`,
  );
  process.exit(1);
}

/** Installs Debian's Chromium when none is found; false (with the reason printed) when it cannot. */
async function ensureChromium() {
  if (findChromium()) return true;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('Chromium not found: installing Debian\'s "chromium" package…');
    const installed = await run('chromium install', 'sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ]);
    if (installed && findChromium()) return true;
  }
  console.error(
    'Chromium is needed for the browser and end-to-end tests and was not found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
  return false;
}

const out = mkdtempSync(join(tmpdir(), 'school-tests-'));
const counts = { passed: 0, failed: 0, skipped: 0 };
/** Every failed case: where, its name, the first line of its failure. */
const failures = [];
// eslint-disable-next-line no-control-regex
const plain = (text) => String(text ?? '').replace(/\x1b\[[0-9;]*m/g, '');
/** The first line of a failure; after a bare label (`Error: axe`), the line that says what. */
function firstLine(text) {
  const lines = plain(text)
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  if (lines.length === 0) return '(no message)';
  return /^\w*Error: \S{1,40}$/.test(lines[0]) && lines[1] ? `${lines[0]}: ${lines[1]}` : lines[0];
}
const started = performance.now();
/** Each section's label, seconds and outcome, for the summary at the end. */
const sections = [];

/** Runs one section; its output is kept and printed whole when it ends, so sections never mix. */
function run(label, command, args, env = {}) {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const done = (ok) => {
      const seconds = (performance.now() - t0) / 1000;
      sections.push({ label, seconds, ok });
      console.log(`\n=== ${label} (${seconds.toFixed(1)} s)`);
      process.stdout.write(Buffer.concat(chunks));
      resolve(ok);
    };
    child.on('error', (e) => {
      chunks.push(Buffer.from(`${e.message}\n`));
      done(false);
    });
    child.on('close', (code) => done(code === 0));
  });
}

function addVitest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += report.numPassedTests ?? 0;
  counts.failed += report.numFailedTests ?? 0;
  counts.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const file of report.testResults ?? []) {
    const where = relative(ROOT, file.name);
    const failed = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of failed) {
      const message = plain(a.failureMessages?.[0]);
      // The test file's own line in the stack, where there is one.
      const at = message.match(
        new RegExp(`${file.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[^:\\s]*:(\\d+)`),
      );
      failures.push({
        where: at ? `${where}:${at[1]}` : where,
        name: [...(a.ancestorTitles ?? []), a.title].join(' › '),
        line: firstLine(message),
      });
    }
    // A file that failed before or after its cases (an import, a hook).
    if (file.status === 'failed' && failed.length === 0) {
      failures.push({ where, name: '(the file itself)', line: firstLine(file.message) });
    }
  }
}

function addPlaywright(file) {
  if (!existsSync(file)) return;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  counts.failed += stats?.unexpected ?? 0;
  counts.skipped += stats?.skipped ?? 0;
  const { suites = [], errors = [] } = JSON.parse(readFileSync(file, 'utf8'));
  const walk = (suite, titles) => {
    const path = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const entry of suite.specs ?? []) {
      for (const t of entry.tests ?? []) {
        if (t.status !== 'unexpected') continue;
        const last = t.results?.at(-1);
        failures.push({
          where: `e2e/${entry.file}:${last?.error?.location?.line ?? entry.line}`,
          name: `[${t.projectName}] ${[...path, entry.title].join(' › ')}`,
          line: firstLine(last?.error?.message ?? last?.status),
        });
      }
    }
    for (const inner of suite.suites ?? []) walk(inner, path);
  };
  for (const suite of suites) walk(suite, []);
  for (const e of errors)
    failures.push({ where: 'e2e', name: '(the run)', line: firstLine(e.message) });
}

function vitest(label, ...projects) {
  const file = join(out, `${projects.join('-')}.json`);
  return run(label, 'npx', [
    'vitest',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]).then((ok) => {
    addVitest(file);
    return ok;
  });
}

function e2e() {
  const file = join(out, 'e2e.json');
  return run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  }).then((ok) => {
    addPlaywright(file);
    return ok;
  });
}

// What needs no browser runs while Chromium is looked for (and installed when missing).
const chromium = ensureChromium();
const checks = [
  run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']),
  run('typecheck (node)', 'npx', ['tsc', '-p', 'tsconfig.node.json']),
  run('lint', 'npx', ['eslint', '.']),
  run('format', 'npx', ['prettier', '--check', '.']),
  run('native projects', 'node', ['scripts/native-config.mjs', '--check']),
  run('size budgets', 'node', ['scripts/budgets.mjs']),
  vitest('unit tests', 'unit'),
  // Random roads against the simulator's faults, seeded: a failure prints its seed to replay.
  run('road test', 'npx', [
    'tsx',
    'scripts/chaos.ts',
    '--runs',
    '36',
    '--seed',
    '1',
    '--lanes',
    '36',
  ]),
];
const browserReady = await chromium;
// One Vitest serves both browser projects (one server, its ports its own). Their timing cases
// share the machine with the checks only; the end-to-end workers then take all of it.
const early = await Promise.all([
  ...checks,
  browserReady ? vitest('browser and face tests', 'browser', 'face') : false,
]);
const late = browserReady ? await e2e() : false;
const ok = browserReady && early.every(Boolean) && late;

console.log(
  '\n=== time per section (the checks, unit and browser tests side by side, then end-to-end)',
);
for (const { label, seconds, ok: passed } of sections) {
  console.log(`${label.padEnd(24)} ${seconds.toFixed(1).padStart(7)} s${passed ? '' : '  FAILED'}`);
}
const total = ((performance.now() - started) / 1000).toFixed(1);
console.log(`${'total'.padEnd(24)} ${total.padStart(7)} s`);

if (failures.length > 0) {
  console.log(`\n=== failed cases (${failures.length})`);
  for (const f of failures) console.log(`${f.where}\n  ${f.name}\n  ${f.line}`);
}
for (const { label, ok: passed } of sections) {
  if (!passed && !/tests$/.test(label)) console.log(`\n${label} failed: its output is above`);
}

console.log(`\n${ok ? 'all checks passed' : 'some checks failed'}`);
console.log(`tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(ok && counts.failed === 0 ? 0 : 1);
