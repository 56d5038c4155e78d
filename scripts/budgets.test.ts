import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkBudgets, measureBuild } from './budgets.mjs';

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
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);

describe('size budgets', () => {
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
    expect(names(sizes.lazy)).toEqual(['assets/lazy-h.js', 'assets/never-d.js']);
    expect(sizes.initial.raw).toBe(
      ['assets/index-a.js', 'assets/vendor-b.js', 'assets/deep-f.js', 'assets/shared-c.js']
        .map((f) => Buffer.byteLength(files[f]!))
        .reduce((a, b) => a + b),
    );
  });

  it('fails a set over its budget and names it', async () => {
    const sizes = await measureBuild(dist);
    const fits = checkBudgets(sizes, { initialGzip: 10_000, mainScreenGzip: 10_000 });
    expect(fits.ok).toBe(true);
    const over = checkBudgets(sizes, { initialGzip: 10_000, mainScreenGzip: 10 });
    expect(over.ok).toBe(false);
    expect(over.breaches).toEqual([expect.stringMatching(/^main screen is .* over its budget/)]);
  });
});
