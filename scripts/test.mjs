// The whole test suite: typecheck, lint, size budgets, unit, browser and end-to-end tests, in that order.
// It sets up Debian's Chromium when it is missing and we are root; it never downloads a browser.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { runBudgets } from './budgets.mjs';

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('Chromium not found: installing Debian\'s "chromium" package…');
    const r = spawnSync(
      'sh',
      [
        '-c',
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      ],
      {
        stdio: 'inherit',
      },
    );
    if (r.status === 0 && findChromium()) return;
  }
  console.error(
    'Chromium is needed for the browser and end-to-end tests and was not found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
  process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'school-tests-'));
const counts = { passed: 0, failed: 0, skipped: 0 };
const started = performance.now();
/** Each section's label, seconds and outcome, for the summary at the end. */
const sections = [];

function timed(label, step) {
  const t0 = performance.now();
  const ok = step();
  sections.push({ label, seconds: (performance.now() - t0) / 1000, ok });
  return ok;
}

async function timedAsync(label, step) {
  const t0 = performance.now();
  const ok = await step();
  sections.push({ label, seconds: (performance.now() - t0) / 1000, ok });
  return ok;
}

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  return timed(label, () => {
    const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    return r.status === 0;
  });
}

function addVitest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += report.numPassedTests ?? 0;
  counts.failed += report.numFailedTests ?? 0;
  counts.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

function addPlaywright(file) {
  if (!existsSync(file)) return;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  counts.failed += stats?.unexpected ?? 0;
  counts.skipped += stats?.skipped ?? 0;
}

timed('chromium', () => {
  ensureChromium();
  return true;
});
let ok = run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']);
ok = run('typecheck (node)', 'npx', ['tsc', '-p', 'tsconfig.node.json']) && ok;
ok = run('lint', 'npx', ['eslint', '.']) && ok;
ok = run('format', 'npx', ['prettier', '--check', '.']) && ok;
ok = run('native projects', 'node', ['scripts/native-config.mjs', '--check']) && ok;
console.log('\n=== size budgets');
ok =
  (await timedAsync('size budgets', () =>
    runBudgets().catch((e) => {
      console.error(`size budgets: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }),
  )) && ok;
for (const project of ['unit', 'browser', 'face']) {
  const file = join(out, `${project}.json`);
  ok =
    run(`${project} tests`, 'npx', [
      'vitest',
      'run',
      '--project',
      project,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${file}`,
    ]) && ok;
  addVitest(file);
}
const e2e = join(out, 'e2e.json');
ok =
  run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2e,
  }) && ok;
addPlaywright(e2e);

// What each section took, so that the next slow one shows at once.
console.log('\n=== time per section');
for (const { label, seconds, ok: passed } of sections) {
  console.log(`${label.padEnd(24)} ${seconds.toFixed(1).padStart(7)} s${passed ? '' : '  FAILED'}`);
}
console.log(
  `${'total'.padEnd(24)} ${((performance.now() - started) / 1000).toFixed(1).padStart(7)} s`,
);

console.log(`\n${ok ? 'all checks passed' : 'some checks failed'}`);
console.log(`tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(ok && counts.failed === 0 ? 0 : 1);
