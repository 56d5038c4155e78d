// The house's import rules: which folder of src/ may import which. Written here because they
// depend on our own folder names and on whether an imported file is a page (.tsx).
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SUBSYSTEMS = ['learning', 'exam', 'face', 'account'];

/** What each folder of src/ may import of ours. */
const ALLOWED = {
  platform: ['platform'],
  api: ['platform', 'api'],
  shell: ['platform', 'api', 'shell'],
  ui: ['platform', 'shell', 'ui'],
  ...Object.fromEntries(
    SUBSYSTEMS.map((s) => [s, ['platform', 'api', 'shell', 'ui', ...SUBSYSTEMS]]),
  ),
};

const UI_PACKAGES = ['react', 'react-dom', '@ionic/react', 'swiper/react'];

function folderOf(srcRoot, file) {
  const rel = relative(srcRoot, file);
  if (rel.startsWith('..')) return undefined;
  const parts = rel.split(sep);
  return parts.length > 1 ? parts[0] : '';
}

function resolveFile(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (/\.(ts|tsx|js|mjs|css)$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return undefined;
}

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.includes(`${sep}test${sep}`);
/** A model or other plain module of a subsystem: not a page, widget or hook. */
const isPlainModule = (file) => file.endsWith('.ts') && !/[\\/]use[A-Z][^\\/]*\.ts$/.test(file);
const isPage = (file) => /Page\.tsx$/.test(file);

export const layers = {
  meta: {
    type: 'problem',
    messages: {
      upward:
        '{{from}}/ may not import {{to}}/: arrows point app -> pages -> models -> api -> platform',
      modelUi: 'a model never imports {{what}}: it is a plain class',
      otherPage:
        "another subsystem's screen is opened by name through the page context, not imported",
      node: 'browser code may not import Node modules ({{what}})',
    },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = resolve(context.cwd, 'src');
    const from = folderOf(srcRoot, file);
    if (from === undefined || isTest(file)) return {};
    return {
      ImportDeclaration(node) {
        const spec = node.source.value;
        if (typeof spec !== 'string') return;
        if (spec.startsWith('node:')) {
          context.report({ node, messageId: 'node', data: { what: spec } });
          return;
        }
        const model = from in ALLOWED && from !== 'ui' && isPlainModule(file);
        if (model && UI_PACKAGES.includes(spec) && node.importKind !== 'type') {
          context.report({ node, messageId: 'modelUi', data: { what: spec } });
          return;
        }
        if (!spec.startsWith('.')) return;
        const target = resolveFile(file, spec);
        if (!target) return;
        if (model && target.endsWith('.tsx')) {
          context.report({ node, messageId: 'modelUi', data: { what: 'a .tsx file' } });
          return;
        }
        const to = folderOf(srcRoot, target);
        if (to === undefined || to === from) return;
        const allowed = ALLOWED[from];
        if (allowed && !allowed.includes(to)) {
          context.report({ node, messageId: 'upward', data: { from, to: to || 'src' } });
          return;
        }
        if (SUBSYSTEMS.includes(from) && SUBSYSTEMS.includes(to) && isPage(target)) {
          context.report({ node, messageId: 'otherPage' });
        }
      },
    };
  },
};

export default { rules: { layers } };
