// Tools that only a benchmark needs stay out of package.json, so `npm install` does not fetch
// them for everyone. A benchmark asks for them here: on first use they are installed at the
// pinned versions below into node_modules/.bench-deps/ (neither package.json nor the lock
// changes; `npm ci` clears them with the rest of node_modules), later runs reuse them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Exact versions: a benchmark's figures stay comparable only with the same tool. */
export const BENCH_DEPS = {
  autocannon: '9.0.0',
  'chrome-launcher': '1.2.3',
  lighthouse: '12.2.3',
  // Lighthouse's own range (^23.8.0) at one version: the user flows of bench:web drive it.
  'puppeteer-core': '23.11.1',
};

function installedVersion(dir, name) {
  const manifest = join(dir, 'node_modules', name, 'package.json');
  if (!existsSync(manifest)) return undefined;
  return JSON.parse(readFileSync(manifest, 'utf8')).version;
}

const LOADER = 'load.mjs';

function ready(dir, names) {
  return (
    existsSync(join(dir, LOADER)) &&
    names.every((name) => installedVersion(dir, name) === BENCH_DEPS[name])
  );
}

/**
 * The folder holding `names` at their pinned versions, installed first when missing.
 * `bench` names the benchmark in the one line printed when it installs.
 */
export function benchDepsDir(
  bench,
  names,
  { base = join(ROOT, 'node_modules', '.bench-deps') } = {},
) {
  const specs = names.map((name) => {
    const version = BENCH_DEPS[name];
    if (!version) throw new Error(`${name} is not a benchmark tool (scripts/bench/bench-deps.mjs)`);
    return `${name}@${version}`;
  });
  // One folder per set, so two benchmarks never install into each other's tree.
  const dir = join(base, [...specs].sort().join('+').replaceAll('/', '%'));
  if (ready(dir, names)) return dir;

  console.log(
    `${bench}: installing ${specs.join(', ')} into ${relative(ROOT, base) || base}/ ` +
      '(first use; benchmarks only, not in package.json)',
  );
  // Built aside and moved in whole: a run stopped half-way or one beside it sees no half tree.
  const staging = `${dir}.${process.pid}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  writeFileSync(
    join(staging, 'package.json'),
    JSON.stringify(
      { private: true, dependencies: Object.fromEntries(names.map((n) => [n, BENCH_DEPS[n]])) },
      null,
      2,
    ),
  );
  const npm = process.env.npm_execpath;
  const [cmd, pre] = npm && /\.[cm]?js$/.test(npm) ? [process.execPath, [npm]] : ['npm', []];
  try {
    execFileSync(
      cmd,
      [
        ...pre,
        'install',
        '--prefix',
        staging,
        '--no-package-lock',
        '--ignore-scripts',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
      ],
      { cwd: staging, stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (e) {
    rmSync(staging, { recursive: true, force: true });
    const said = e?.stderr?.toString().trim();
    throw new Error(
      `${bench}: npm could not install ${specs.join(', ')}${said ? `:\n${said}` : ''}`,
      { cause: e },
    );
  }
  writeFileSync(join(staging, LOADER), 'export const load = (name) => import(name);\n');
  // A run beside this one may have moved its copy in meanwhile: keep that one.
  if (!ready(dir, names)) {
    rmSync(dir, { recursive: true, force: true });
    try {
      renameSync(staging, dir);
    } catch (e) {
      if (!ready(dir, names)) throw e;
    }
  }
  rmSync(staging, { recursive: true, force: true });
  return dir;
}

/** The modules `names`, as `import()` gives them, installed on first use. */
export async function benchImport(bench, names, options) {
  // Bare names resolve from the importing file: the loader inside the folder finds its tree.
  const dir = benchDepsDir(bench, names, options);
  const { load } = await import(pathToFileURL(join(dir, LOADER)).href);
  return Promise.all(names.map((name) => load(name)));
}
