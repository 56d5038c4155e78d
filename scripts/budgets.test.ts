import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bootPreloads, checkBootPreloads, checkBudgets, measureBuild } from './budgets.mjs';

// A hand-made build: what counts as loaded at start-up is decided by the markup and the chunks'
// static imports alone, so a small tree shows every case.
const dist = mkdtempSync(join(tmpdir(), 'budgets-test-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));
mkdirSync(join(dist, 'assets'));
const files: Record<string, string> = {
  'index.html':
    '<script type="module" crossorigin src="./assets/index-a.js"></script>\n' +
    '<link crossorigin href="./assets/vendor-b.js" rel="modulepreload">\n' +
    '<link rel="stylesheet" href="./assets/index-a.css">',
  'assets/index-a.js':
    'import{a}from"./shared-c.js";const s=`import "./never-d.js"`;' +
    'const l=()=>import("./TabPage-e.js");export{s,l};',
  'assets/vendor-b.js': 'export*from"./deep-f.js";',
  'assets/deep-f.js': 'export const f=1;',
  'assets/shared-c.js': 'export const a=1;',
  'assets/never-d.js': 'export const d=1;',
  'assets/TabPage-e.js': 'import"./shared-c.js";import{g}from"./tab-g.js";import("./lazy-h.js");',
  'assets/tab-g.js': 'import{i}from"../assets/tab-i.js";export const g=i;',
  'assets/tab-i.js': 'export const i=1;',
  'assets/lazy-h.js': 'export const h=1;',
  'assets/ionic-j.js': 'import"./ionic-core-k.js";',
  'assets/ionic-core-k.js': 'export const k=1;',
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);

describe('size budgets', () => {
  // Budgets every fixture set fits in; a test tightens one of them.
  const roomy = {
    initialGzip: 10_000,
    mainScreenGzip: 10_000,
    initialRatio: 9,
    storedLoginRatio: 9,
    initialFiles: 9,
  };

  it('counts the markup, preloads and static imports, not import() or strings', async () => {
    const sizes = await measureBuild(dist);
    const names = (set: { files: { file: string }[] }) => set.files.map((f) => f.file).sort();
    expect(names(sizes.initial)).toEqual([
      'assets/deep-f.js',
      'assets/index-a.js',
      'assets/shared-c.js',
      'assets/vendor-b.js',
    ]);
    expect(names(sizes.main)).toEqual([
      'assets/TabPage-e.js',
      'assets/tab-g.js',
      'assets/tab-i.js',
    ]);
    expect(names(sizes.lazy)).toEqual([
      'assets/ionic-core-k.js',
      'assets/ionic-j.js',
      'assets/lazy-h.js',
      'assets/never-d.js',
    ]);
    expect(sizes.initial.raw).toBe(
      ['assets/index-a.js', 'assets/vendor-b.js', 'assets/deep-f.js', 'assets/shared-c.js']
        .map((f) => Buffer.byteLength(files[f]!))
        .reduce((a, b) => a + b),
    );
  });

  it('fails a set over its budget and names it', async () => {
    const sizes = await measureBuild(dist);
    const fits = checkBudgets(sizes, roomy);
    expect(fits.ok).toBe(true);
    const cases = [
      { budgets: { mainScreenGzip: 10 }, breach: /^main screen is .* over its budget/ },
      // Four files at the start (the fixture's entry, its preload and their imports), three allowed.
      { budgets: { initialFiles: 3 }, breach: /^initial JS is 4 files, .*assets\/deep-f\.js/ },
    ];
    for (const c of cases) {
      const over = checkBudgets(sizes, { ...roomy, ...c.budgets });
      expect(over.ok).toBe(false);
      expect(over.breaches).toEqual([expect.stringMatching(c.breach)]);
    }
    expect(checkBudgets(sizes, { ...roomy, initialFiles: 4 }).ok).toBe(true);
  });

  it('measures against a bare page: the initial set alone, and with the main screen', async () => {
    const sizes = await measureBuild(dist);
    const initial = sizes.initial.gzip;
    const both = initial + sizes.main.gzip;
    // A bare page of the initial set's size: the initial ratio is 1, the stored login's above it.
    const cases = [
      { budgets: { initialRatio: 1, storedLoginRatio: both / initial }, breaches: [] },
      { budgets: { initialRatio: 0.99, storedLoginRatio: 9 }, breaches: [/^initial JS is 1\.00x/] },
      {
        budgets: { initialRatio: 9, storedLoginRatio: (both - 1) / initial },
        breaches: [/^stored login, before the home screen is/],
      },
    ];
    for (const c of cases) {
      const result = checkBudgets(sizes, { ...roomy, ...c.budgets }, { bareGzip: initial });
      expect(result.breaches).toEqual(c.breaches.map((r) => expect.stringMatching(r)));
    }
    // Without a bare page the ratios are neither printed nor checked.
    expect(checkBudgets(sizes, { ...roomy, initialRatio: 0 }).lines.join()).not.toMatch(/bare/);
  });

  it("names the main screen's chunks missing from the boot script's preloads, and strangers", async () => {
    const sizes = await measureBuild(dist);
    const main = ['assets/TabPage-e.js', 'assets/tab-g.js', 'assets/tab-i.js'];
    // Style sheets may come along, and Ionic's chunks after the screen's; only scripts count.
    expect(checkBootPreloads(sizes, [...main, 'assets/tab.css'])).toEqual([]);
    const ionic = ['assets/ionic-j.js', 'assets/ionic-core-k.js'];
    expect(checkBootPreloads(sizes, [...main, ...ionic])).toEqual([]);
    const [wrong] = checkBootPreloads(sizes, [
      'assets/TabPage-e.js',
      'assets/tab-g.js',
      'assets/lazy-h.js',
    ]);
    expect(wrong).toMatch(/missing assets\/tab-i\.js not of the main screen assets\/lazy-h\.js$/);
  });

  it("reads the boot script's list from index.html, and fails without one", () => {
    const page = mkdtempSync(join(tmpdir(), 'budgets-html-'));
    try {
      writeFileSync(
        join(page, 'index.html'),
        '<script>var files = ["assets/a.js","assets/b.css"];</script>',
      );
      expect(bootPreloads(page)).toEqual(['assets/a.js', 'assets/b.css']);
      writeFileSync(join(page, 'index.html'), '<script>var files = %MAIN_SCREEN_FILES%;</script>');
      expect(() => bootPreloads(page)).toThrow(/names no main screen files/);
    } finally {
      rmSync(page, { recursive: true, force: true });
    }
  });
});
