// React reference pages of the benchmarks, so that a ratio to them shows what the app adds to
// React itself, built the way the app is (Vite, its React plugin, the same target and minifier,
// the same compile hint). The size budgets': React 19 drawing one line of text. The start's
// (buildBareReactRows): the stored login read, the same task list fetched from the school and its
// rows drawn. The paper's (below): the question markup drawn and marked by React.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { compileHints } from '../vite-compile-hints.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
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

// The start's reference: what the home page must do for its first row, and nothing else. The
// rows have the app's markup and the few rules that give them their size; the sheet is inline.
const ROWS_HTML = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" /><title>bare</title>
  <style>
    body { margin: 0; font-family: sans-serif; background: #f4f4f4; }
    .task-list { padding: 12px 12px 0; }
    .task-item { display: block; width: 100%; margin-bottom: 12px; padding: 0 12px 12px 0; border: 0; border-radius: 8px; background: #fff; text-align: left; }
    .task-subject { display: inline-block; padding: 4px 12px; font-size: 12px; color: #fff; background: #015eea; }
    .task-row { display: flex; gap: 12px; padding-left: 12px; }
    .task-picture { flex: none; width: 98px; height: 64px; border: 1px solid #e0e0e0; border-radius: 4px; box-sizing: border-box; background-image: var(--task-picture, none), linear-gradient(135deg, #e6f0ff, #f4f8ff); background-size: cover; }
    .task-text { flex: 1; min-width: 0; display: flex; flex-direction: column; align-items: flex-start; gap: 4px; }
    .task-title, .task-code { display: block; max-width: 100%; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
    .task-title { font-size: 15px; font-weight: 700; }
    .task-code { font-size: 12px; color: #757575; }
    .app-tag { padding: 2px 8px; border-radius: 10px; font-size: 12px; color: #fff; background: #3c8cff; }
  </style></head>
  <body><div id="root"></div><script type="module" src="./main.js"></script></body>
</html>
`;

const ROWS_MAIN = `import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

const host = __SERVICE_HOST__;
let id = null;
try {
  id = JSON.parse(localStorage.getItem('CapacitorStorage.keyUserId'));
} catch {
  // no stored login: the list is asked for nobody
}
const text = (t) => (t && t.trim() !== '' ? t : undefined);

function Row({ task }) {
  const picture = task.imgpath
    ? { '--task-picture': 'url("' + host + task.imgpath.replace(/^\\/+/, '') + '")' }
    : undefined;
  return h('button', { type: 'button', className: 'task-item' },
    h('span', { className: 'task-subject' }, text(task.subjectname) ?? '未分类'),
    h('span', { className: 'task-row' },
      h('span', { className: 'task-picture', style: picture }),
      h('span', { className: 'task-text' },
        h('span', { className: 'task-title' }, text(task.title) ?? '未命名任务'),
        text(task.code) && task.code !== 'null' ? h('span', { className: 'task-code' }, task.code) : null,
        h('span', { className: 'app-tag' }, task.status === '4' ? '已完成' : '学习中'))));
}

const root = createRoot(document.getElementById('root'));
fetch(host + 'wx/class/getClassList?userid=' + encodeURIComponent(id) + '&ctype')
  .then((r) => r.json())
  .then((answer) => {
    const tasks = Array.isArray(answer.data) ? answer.data : [];
    root.render(h('div', { className: 'task-list' }, tasks.map((task, i) => h(Row, { key: i, task }))));
  });
`;

/**
 * Runs `work` with a folder of the given source files under node_modules/.cache (inside the
 * project, so that react resolves from our node_modules), removed after.
 */
async function withSources(files, work) {
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const src = mkdtempSync(join(cache, 'bare-react-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(src, name), text);
    return await work(src);
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

/** Builds a bare page of these sources into outDir, as the app is built (its compile hints). */
async function buildPage(files, outDir, define = {}) {
  await withSources(files, (src) =>
    build({
      configFile: false,
      root: src,
      base: './',
      logLevel: 'warn',
      mode: 'production',
      define,
      plugins: [react(), compileHints({ partial: [] })],
      build: { target: 'es2020', outDir, emptyOutDir: true },
    }),
  );
  return outDir;
}

/** Builds the bare page into outDir. */
export function buildBareReact(outDir) {
  return buildPage({ 'index.html': HTML, 'main.js': MAIN }, outDir);
}

/** Builds the start's reference (the task rows from the school at `serviceHost`) into outDir. */
export function buildBareReactRows(outDir, serviceHost) {
  return buildPage({ 'index.html': ROWS_HTML, 'main.js': ROWS_MAIN }, outDir, {
    __SERVICE_HOST__: JSON.stringify(serviceHost),
  });
}

// The paper's React reference: one function, `__bareReactPaper(strip, paper)`, that draws the
// given question markup as React elements, three pages at a time, and marks a tapped option
// through React state. The swipe itself stays with the caller, as on the bare page.
const PAPER = `import { createElement as h, memo, useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';

const camel = { class: 'className', for: 'htmlFor', tabindex: 'tabIndex' };

// The markup read once into plain nodes, so that a drawing costs what JSX would: elements made
// from constants, with the mark and the stem's number filled in.
function read(node) {
  if (node.nodeType === 3) return node.nodeValue;
  if (node.nodeType !== 1) return null;
  const props = {};
  for (const a of node.attributes) {
    if (a.name === 'style' || a.name === 'inert') continue;
    props[camel[a.name] ?? a.name] = a.value;
  }
  const cls = node.getAttribute('class') ?? '';
  return {
    tag: node.localName,
    props,
    kind: /\\boption-item\\b/.test(cls) ? 'option' : /\\bquestion-stem\\b/.test(cls) ? 'stem' : '',
    children: [...node.childNodes].map(read),
  };
}

function toElement(node, key, ctx) {
  if (node === null || typeof node === 'string') return node;
  const props = { ...node.props, key };
  let children = node.children.map((c, i) => toElement(c, i, ctx));
  if (node.kind === 'option') {
    const n = ctx.option++;
    const mark = ctx.chosen === n ? 'green' : 'black';
    props.className = 'option-item mark-' + mark;
    props['data-mark'] = mark;
    props.onClick = () => ctx.onTap(n);
  }
  if (node.kind === 'stem') children = ['第' + (ctx.page + 1) + '题 ', ...children];
  return h(node.tag, props, ...children);
}

const Page = memo(function Page({ index, width, template, slideClass, active, chosen, onTap }) {
  const ctx = { option: 0, page: index, chosen, onTap: (n) => onTap(index, n) };
  return h(
    'div',
    {
      className: slideClass + (active ? ' swiper-slide-active' : ''),
      style: { position: 'absolute', top: 0, left: 0, width, transform: 'translateX(' + index * width + 'px)' },
    },
    template.map((c, i) => toElement(c, i, ctx)),
  );
});

function Strip({ paper, api }) {
  const [current, setCurrent] = useState(0);
  const [marks, setMarks] = useState(() => new Map());
  api.setCurrent = (c) => flushSync(() => setCurrent(c));
  const onTap = useCallback((page, n) => setMarks((m) => new Map(m).set(page, n)), []);
  const pages = [];
  for (let i = Math.max(0, current - 1); i <= Math.min(paper.count - 1, current + 1); i++) {
    pages.push(
      h(Page, {
        key: i,
        index: i,
        width: paper.width,
        template: paper.template,
        slideClass: paper.slideClass,
        active: i === current,
        chosen: marks.get(i),
        onTap,
      }),
    );
  }
  return pages;
}

window.__bareReactPaper = (strip, paper) => {
  const api = {};
  const template = [...paper.template.childNodes].map(read);
  flushSync(() => createRoot(strip).render(h(Strip, { paper: { ...paper, template }, api })));
  return api;
};
`;

/** Builds the paper's React reference into one script file and returns its text. */
export function buildBareReactPaper() {
  return withSources({ 'main.js': PAPER }, async (src) => {
    const out = join(src, 'out');
    await build({
      configFile: false,
      root: src,
      logLevel: 'warn',
      mode: 'production',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        target: 'es2020',
        outDir: out,
        lib: {
          entry: join(src, 'main.js'),
          formats: ['iife'],
          name: 'bareReactPaper',
          fileName: () => 'paper.js',
        },
      },
    });
    return readFileSync(join(out, 'paper.js'), 'utf8');
  });
}
