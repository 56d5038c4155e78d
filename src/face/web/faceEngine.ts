// Face detection, embedding, liveness and anti-spoofing with @vladmandic/human. The library (with
// its TensorFlow.js) is imported only here and only when a face flow starts; its models and
// WebAssembly files come from our own build (face-models/), never from a CDN.
import type { Config, Human } from '@vladmandic/human';
import { errorText } from '../../platform/log';

type FaceBackend = 'webgl' | 'wasm';

/** A box as fractions of the frame: x and y of the top-left corner, width and height. */
export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SeenFace {
  box: FaceBox;
  /** Detector confidence, 0..1. */
  score: number;
  /** Anti-spoofing: 1 looks like a real face, 0 like a picture of one. */
  real: number;
  /** Liveness: 1 looks like a live face, 0 like a still one. */
  live: number;
  embedding: readonly number[];
}

export interface FrameReading {
  width: number;
  height: number;
  faces: SeenFace[];
  /** Mean luma (0..1) inside the largest face's box, or of the whole frame without a face. */
  brightness: number;
}

export interface FaceEngine {
  readonly backend: string;
  read(frame: HTMLCanvasElement): Promise<FrameReading>;
  /** Similarity of two embeddings, 0..1. */
  similarity(a: readonly number[], b: readonly number[]): number;
}

/** The models or the runtime could not be loaded. */
export class FaceModelsError extends Error {
  override readonly name = 'FaceModelsError';
}

const MODELS = ['blazeface', 'faceres', 'antispoof', 'liveness'];

/** Where the build puts the models and .wasm files, as an absolute URL. */
function faceAssetBase(): string {
  return new URL(`${import.meta.env.BASE_URL}face-models/`, document.baseURI).href;
}

/**
 * WebGL wins on a real GPU; a software rasteriser (SwiftShader in headless Chromium, llvmpipe,
 * Windows' basic renderer) runs the same models slower than WASM with SIMD, so it counts as none.
 */
function pickBackend(): FaceBackend {
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
  if (!gl) return 'wasm';
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return /swiftshader|llvmpipe|softpipe|software|basic render/i.test(renderer) ? 'wasm' : 'webgl';
}

function configFor(backend: FaceBackend, base: string): Partial<Config> {
  // Each frame is judged on its own: human's result caches would let a face seen earlier stand
  // in for the one in front of the camera now.
  const fresh = { skipFrames: 0, skipTime: 0 };
  return {
    backend,
    modelBasePath: base,
    wasmPath: base,
    debug: false,
    async: true,
    warmup: 'none',
    // The files are ours and versioned with the app; a second copy in IndexedDB would only go stale.
    cacheModels: false,
    cacheSensitivity: 0,
    validateModels: false,
    filter: { enabled: true, equalization: false, flip: false },
    face: {
      enabled: true,
      // Several faces are looked for so that a second person in the picture is noticed.
      detector: {
        modelPath: 'blazeface.json',
        maxDetected: 3,
        minConfidence: 0.5,
        rotation: false,
        return: false,
        ...fresh,
      },
      mesh: { enabled: false },
      attention: { enabled: false },
      iris: { enabled: false },
      emotion: { enabled: false },
      gear: { enabled: false },
      description: { enabled: true, modelPath: 'faceres.json', ...fresh },
      antispoof: { enabled: true, modelPath: 'antispoof.json', ...fresh },
      liveness: { enabled: true, modelPath: 'liveness.json', ...fresh },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
  };
}

let sample: CanvasRenderingContext2D | null = null;

/** Mean luma (0..1) of a region of the frame, from a small copy of it. */
function brightnessOf(frame: HTMLCanvasElement, box: FaceBox | undefined): number {
  const size = 32;
  sample ??= Object.assign(document.createElement('canvas'), {
    width: size,
    height: size,
  }).getContext('2d', { willReadFrequently: true });
  if (!sample) return 1;
  const r = box ?? { x: 0, y: 0, width: 1, height: 1 };
  const sx = Math.max(0, r.x) * frame.width;
  const sy = Math.max(0, r.y) * frame.height;
  const sw = Math.max(1, Math.min(1 - Math.max(0, r.x), r.width) * frame.width);
  const sh = Math.max(1, Math.min(1 - Math.max(0, r.y), r.height) * frame.height);
  sample.drawImage(frame, sx, sy, sw, sh, 0, 0, size, size);
  const { data } = sample.getImageData(0, 0, size, size);
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum += 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
  }
  return sum / (size * size) / 255;
}

class HumanEngine implements FaceEngine {
  constructor(private readonly human: Human) {}

  get backend(): string {
    return String(this.human.tf.getBackend());
  }

  async read(frame: HTMLCanvasElement): Promise<FrameReading> {
    const result = await this.human.detect(frame);
    if (result.error) throw new Error(result.error);
    const faces = result.face
      .filter((f) => f.embedding && f.embedding.length > 0)
      .map<SeenFace>((f) => ({
        box: { x: f.boxRaw[0], y: f.boxRaw[1], width: f.boxRaw[2], height: f.boxRaw[3] },
        score: f.boxScore,
        real: f.real ?? 0,
        live: f.live ?? 0,
        embedding: f.embedding ?? [],
      }))
      .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
    return {
      width: frame.width,
      height: frame.height,
      faces,
      brightness: brightnessOf(frame, faces[0]?.box),
    };
  }

  similarity(a: readonly number[], b: readonly number[]): number {
    return this.human.match.similarity([...a], [...b]);
  }
}

async function createEngine(backend: FaceBackend, base: string): Promise<FaceEngine> {
  let human: Human;
  try {
    const { Human: HumanClass } = await import('@vladmandic/human');
    human = new HumanClass(configFor(backend, base));
    await human.load();
  } catch (e) {
    throw new FaceModelsError(errorText(e), { cause: e });
  }
  // human logs a model that fails to load and goes on without it.
  const missing = MODELS.filter(
    (name) => !human.models.stats().modelStats.some((m) => m.name === name && m.loaded),
  );
  if (missing.length > 0) throw new FaceModelsError(`models not loaded: ${missing.join(', ')}`);
  if (human.tf.getBackend() === 'cpu') throw new FaceModelsError(`backend ${backend} unavailable`);
  return new HumanEngine(human);
}

interface FaceEngineOptions {
  backend?: FaceBackend;
  /** Absolute URL of the folder holding the models and .wasm files. */
  assetBase?: string;
}

let loading: Promise<FaceEngine> | undefined;

/** The engine of this page: loaded at the first face flow, kept for the next ones. */
export function loadFaceEngine(options: FaceEngineOptions = {}): Promise<FaceEngine> {
  if (!loading) {
    loading = createEngine(options.backend ?? pickBackend(), options.assetBase ?? faceAssetBase());
    // A failed load is tried again by the next flow (the network may be back).
    loading.catch(() => (loading = undefined));
  }
  return loading;
}

/** Decodes a Base64 JPEG or PNG (with or without a data: prefix) into a canvas. */
export async function decodePicture(base64: string): Promise<HTMLCanvasElement> {
  const text = base64.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}
