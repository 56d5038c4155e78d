// The house's import rules: which folder of src/ may import which. Written here because they
// depend on our own folder names and on whether an imported file is a page (.tsx).
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** A subsystem may use the layers below it and the other subsystems, but not their pages. */
const SUBSYSTEM = { may: ['platform', 'api', 'shell', 'ui'], subsystem: true, plain: true };

/**
 * Every folder of src/ and what it may import of ours; `plain` where a .ts file (a model or a
 * service) stays free of React, Ionic and .tsx files. A folder not listed here is refused.
 */
const FOLDERS = {
  '': { may: ['app'] }, // main.tsx, the entry
  app: { may: '*' }, // the composition root: start-up, the screen registry, the only importer of pages
  test: { may: '*' }, // fakes and fixtures of the tests
  platform: { may: ['platform'], plain: true },
  api: { may: ['platform', 'api'], plain: true },
  shell: { may: ['platform', 'api', 'shell'], plain: true },
  ui: { may: ['platform', 'shell', 'ui'] },
  learning: SUBSYSTEM,
  exam: SUBSYSTEM,
  face: SUBSYSTEM,
  account: SUBSYSTEM,
};

/** Imports that break a rule above on purpose, from and to as paths under src/, each with why. */
const EXCEPTIONS = [
  {
    from: 'face/OrvoFacePlugin.ts',
    to: 'face/web/FaceSheet.tsx',
    lazyOnly: true,
    why: 'the camera sheet and its face models are fetched only when a face flow starts',
  },
  {
    from: 'platform/screens/index.ts',
    to: 'platform/screens/ScreenStackView.tsx',
    why: "the stack's view and its useScreen hook sit with the stack; models take the stack as a type",
  },
];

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
/** A model or other plain module: not a page, widget or hook. */
const isPlainModule = (file) => file.endsWith('.ts') && !/[\\/]use[A-Z][^\\/]*\.ts$/.test(file);
const isPage = (file) => /Page\.tsx$/.test(file);

function mayImport(from, to) {
  const rule = FOLDERS[from];
  if (rule.may === '*' || rule.may.includes(to)) return true;
  return Boolean(rule.subsystem && FOLDERS[to]?.subsystem);
}

/** The module an import, dynamic import or re-export names, when it is written out. */
function specifierOf(source) {
  if (source?.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source?.type === 'TemplateLiteral' && source.expressions.length === 0) {
    return source.quasis[0].value.cooked;
  }
  return undefined;
}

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
      unknownFolder:
        'src/{{folder}}/ is not in the table of eslint/layers.js: give it its line there first',
      computed: 'a dynamic import names its module as written text, so that its layer is checked',
    },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = resolve(context.cwd, 'src');
    const from = folderOf(srcRoot, file);
    if (from === undefined) return {};
    if (!Object.hasOwn(FOLDERS, from)) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unknownFolder', data: { folder: from } });
        },
      };
    }
    if (isTest(file)) return {};
    const rule = FOLDERS[from];
    const model = Boolean(rule.plain) && isPlainModule(file);
    const underSrc = (path) => relative(srcRoot, path).split(sep).join('/');
    const excepted = (target, lazy) =>
      EXCEPTIONS.some(
        (e) => e.from === underSrc(file) && e.to === underSrc(target) && (lazy || !e.lazyOnly),
      );

    /** One import of any form: `typeOnly` when only types come through, `lazy` for import(). */
    function check(node, source, { typeOnly = false, lazy = false } = {}) {
      const spec = specifierOf(source);
      if (spec === undefined) {
        if (lazy && rule.may !== '*') context.report({ node, messageId: 'computed' });
        return;
      }
      if (spec.startsWith('node:')) {
        context.report({ node, messageId: 'node', data: { what: spec } });
        return;
      }
      if (model && UI_PACKAGES.includes(spec) && !typeOnly) {
        context.report({ node, messageId: 'modelUi', data: { what: spec } });
        return;
      }
      if (!spec.startsWith('.')) return;
      const target = resolveFile(file, spec);
      if (!target || excepted(target, lazy)) return;
      const to = folderOf(srcRoot, target);
      if (to !== undefined && to !== from && !mayImport(from, to)) {
        context.report({
          node,
          messageId: 'upward',
          data: { from: from || 'src', to: to || 'src' },
        });
        return;
      }
      if (model && target.endsWith('.tsx')) {
        context.report({ node, messageId: 'modelUi', data: { what: 'a .tsx file' } });
        return;
      }
      if (to === undefined || to === from) return;
      if (rule.subsystem && FOLDERS[to]?.subsystem && isPage(target)) {
        context.report({ node, messageId: 'otherPage' });
      }
    }

    return {
      ImportDeclaration: (node) =>
        check(node, node.source, { typeOnly: node.importKind === 'type' }),
      ImportExpression: (node) => check(node, node.source, { lazy: true }),
      ExportNamedDeclaration: (node) => {
        if (node.source) check(node, node.source, { typeOnly: node.exportKind === 'type' });
      },
      ExportAllDeclaration: (node) =>
        check(node, node.source, { typeOnly: node.exportKind === 'type' }),
      TSImportType: (node) =>
        check(node, node.source ?? node.argument?.literal, { typeOnly: true }),
    };
  },
};

export default { rules: { layers } };
