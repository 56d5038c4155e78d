// The face component's models and WebAssembly files, taken from their npm packages: served under
// /face-models/ by the dev server (and Vitest's browser server), emitted into the build as
// face-models/<file>. They stay out of git and never come from a CDN.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const FACE_ASSET_DIR = 'face-models';

const MODELS = ['blazeface', 'faceres', 'antispoof', 'liveness'];
// tfjs picks one of these by what the browser offers (SIMD, threads); all three ship.
const WASM = [
  'tfjs-backend-wasm.wasm',
  'tfjs-backend-wasm-simd.wasm',
  'tfjs-backend-wasm-threaded-simd.wasm',
];

const TYPES = {
  json: 'application/json',
  bin: 'application/octet-stream',
  wasm: 'application/wasm',
};

/** File name -> absolute path of every face asset. */
export function faceAssetFiles(root = process.cwd()) {
  const require = createRequire(join(root, 'package.json'));
  // human's exports hide package.json: its main file sits in dist/.
  const humanRoot = dirname(dirname(require.resolve('@vladmandic/human')));
  const wasmDir = dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json'));
  const files = new Map();
  for (const model of MODELS) {
    const json = join(humanRoot, 'models', `${model}.json`);
    files.set(`${model}.json`, json);
    // A model's weights are named in its JSON; every one of them must ship beside it.
    const manifest = JSON.parse(readFileSync(json, 'utf8')).weightsManifest ?? [];
    for (const group of manifest) {
      for (const path of group.paths) files.set(path, join(humanRoot, 'models', path));
    }
  }
  for (const name of WASM) files.set(name, join(wasmDir, 'dist', name));
  return files;
}

/** @returns {import('vite').Plugin} */
export function faceAssets() {
  let files;
  const load = (root) => (files ??= faceAssetFiles(root));
  return {
    name: 'face-assets',
    // Pre-bundled at start: found only when the first face flow imports it, the dev server would
    // reload the page in the middle of that flow.
    config: () => ({ optimizeDeps: { include: ['@vladmandic/human'] } }),
    configResolved(config) {
      load(config.root);
    },
    configureServer(server) {
      const prefix = `/${FACE_ASSET_DIR}/`;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const at = path.indexOf(prefix);
        const name = at >= 0 ? path.slice(at + prefix.length) : '';
        const file = name ? load(server.config.root).get(name) : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', TYPES[name.split('.').pop()] ?? 'application/octet-stream');
        res.setHeader('Content-Length', String(statSync(file).size));
        res.setHeader('Cache-Control', 'no-cache');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const [name, file] of load()) {
        this.emitFile({
          type: 'asset',
          fileName: `${FACE_ASSET_DIR}/${name}`,
          source: readFileSync(file),
        });
      }
    },
  };
}

export default faceAssets;
