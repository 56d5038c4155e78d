/*
 * Checks the on-demand install of the benchmark packages against a scripted npm, so what an
 * install does can be observed exactly. Each test works in a temporary folder of its own that
 * holds the install base, the fake npm and its call log, and the environment stubbed in the setup
 * points the installer at that fake. A test then compares two things: what the import or the
 * folder lookup gives back, and how many npm runs the log holds, which tells a reused folder from
 * a fresh install.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BENCH_DEPS, benchDepsDir, benchImport } from './bench-deps.mjs';

// Stands in for npm: writes each dependency of the prefix's package.json as a module whose
// default export names it, and logs its arguments; fails like a registry that says no.
const FAKE_NPM = `
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
const args = process.argv.slice(2);
appendFileSync(process.env.FAKE_NPM_LOG, JSON.stringify(args) + '\\n');
if (process.env.FAKE_NPM_FAIL) {
  process.stderr.write('npm error 404 Not Found');
  process.exit(1);
}
const prefix = args[args.indexOf('--prefix') + 1];
const { dependencies } = JSON.parse(readFileSync(join(prefix, 'package.json'), 'utf8'));
for (const [name, version] of Object.entries(dependencies)) {
  const dir = join(prefix, 'node_modules', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version, type: 'module', main: 'index.js' }));
  writeFileSync(join(dir, 'index.js'), 'export default ' + JSON.stringify(name + '@' + version));
}
`;

describe('benchmark tools installed on first use', () => {
  let tmp: string;
  let base: string;
  let log: string;
  // One argument array per npm run, oldest first. The fake ends each JSON line with a newline, so
  // the filter drops the empty last piece, and a log nobody wrote to gives [].
  const calls = () =>
    readFileSync(log, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as string[]);
  // The fake's modules export "name@version", so this list shows both the version loaded and that
  // the modules come back in the order asked.
  const defaults = async (names: string[]) =>
    ((await benchImport('bench:x', names, { base })) as { default: string }[]).map(
      (m) => m.default,
    );

  beforeEach(() => {
    tmp = mkdtempSync(join(tmpdir(), 'bench-deps-'));
    base = join(tmp, '.bench-deps');
    log = join(tmp, 'npm.log');
    // Created empty so that calls() can read it even in a test where npm is not run.
    writeFileSync(log, '');
    writeFileSync(join(tmp, 'npm.mjs'), FAKE_NPM);
    vi.stubEnv('npm_execpath', join(tmp, 'npm.mjs'));
    vi.stubEnv('FAKE_NPM_LOG', log);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('installs the pinned versions once, saying so once, outside the project manifest', async () => {
    expect(await defaults(['lighthouse', 'chrome-launcher'])).toEqual([
      `lighthouse@${BENCH_DEPS.lighthouse}`,
      `chrome-launcher@${BENCH_DEPS['chrome-launcher']}`,
    ]);
    expect(await defaults(['chrome-launcher', 'lighthouse'])).toEqual([
      `chrome-launcher@${BENCH_DEPS['chrome-launcher']}`,
      `lighthouse@${BENCH_DEPS.lighthouse}`,
    ]);
    // The second import asked for the same names in reverse, so an empty `more` also shows that
    // their order does not lead to another install.
    const [args, ...more] = calls();
    expect(more).toEqual([]);
    expect(args).toEqual(
      expect.arrayContaining(['install', '--no-package-lock', '--ignore-scripts']),
    );
    expect(args?.[args.indexOf('--prefix') + 1]?.startsWith(base)).toBe(true);
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.log).mock.calls[0]?.[0]).toMatch(
      /^bench:x: installing lighthouse@12\.2\.3, chrome-launcher@1\.2\.3 /,
    );
    // Only the finished folder stays: no staging copy beside it.
    expect(readdirSync(base)).toHaveLength(1);
  });

  it('installs again when the folder holds another version or a half tree', async () => {
    const dir = benchDepsDir('bench:x', ['autocannon'], { base });
    const manifest = join(dir, 'node_modules', 'autocannon', 'package.json');
    // The version no longer matches the pinned one, though the module's code is still in place.
    writeFileSync(manifest, JSON.stringify({ name: 'autocannon', version: '8.0.0' }));
    expect(await defaults(['autocannon'])).toEqual([`autocannon@${BENCH_DEPS.autocannon}`]);
    rmSync(join(dir, 'load.mjs'));
    expect(await defaults(['autocannon'])).toEqual([`autocannon@${BENCH_DEPS.autocannon}`]);
    // One run for the first lookup, one for the wrong version, one for the missing load.mjs.
    expect(calls()).toHaveLength(3);
  });

  it('a failed install says what npm said, leaves nothing, and is tried again next time', async () => {
    vi.stubEnv('FAKE_NPM_FAIL', '1');
    await expect(defaults(['autocannon'])).rejects.toThrow(
      /bench:x: npm could not install autocannon@9\.0\.0:\nnpm error 404 Not Found/,
    );
    expect(readdirSync(base)).toEqual([]);
    vi.stubEnv('FAKE_NPM_FAIL', '');
    expect(await defaults(['autocannon'])).toEqual([`autocannon@${BENCH_DEPS.autocannon}`]);
    // The fake logs its arguments before it fails, so the refused run counts too.
    expect(calls()).toHaveLength(2);
  });

  it('refuses a package that has no pinned version, without calling npm', () => {
    // The refusal is thrown synchronously, hence a plain callback and no `rejects`.
    expect(() => benchDepsDir('bench:x', ['left-pad'], { base })).toThrow(
      /left-pad is not a benchmark tool/,
    );
    expect(calls()).toEqual([]);
  });
});
