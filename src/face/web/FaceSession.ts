// One face flow on the web: the front camera, the engine over its frames, and the picture taken.
// The sheet draws it; every exit (a result, cancel, an error, a dismissal) stops the camera.
import { Notifier } from '../../platform/Notifier';
import type { FacePlacement } from '../FacePlugin';
import { decodePicture, loadFaceEngine } from './faceEngine';
import type { FaceBox, FaceEngine } from './faceEngine';
import {
  COMPARE_LIMIT_MS,
  HOLD_MS,
  HoldTracker,
  MATCH_THRESHOLD,
  PROMPTS,
  judgeFrame,
} from './faceRules';
import type { Geometry } from './faceRules';

/** The long side of a captured picture, in pixels. */
export const CAPTURE_LONG_SIDE = 480;
/** The most a captured JPEG may weigh; its quality goes down until it fits. */
export const CAPTURE_MAX_BYTES = 200 * 1024;
const QUALITIES = [0.85, 0.7, 0.55, 0.4, 0.25];
// Shown before a comparison without a usable enrolled picture ends.
const NO_ENROLLED_MS = 1500;

export type FaceRequest = { mode: 'upload' } | { mode: 'compare'; face: string };

export interface FaceSessionOptions {
  /** How long a comparison looks at frames before it resolves null. */
  compareLimitMs?: number;
  holdMs?: number;
}

/** What the sheet hands the session once it is drawn. */
interface FaceView {
  video: HTMLVideoElement;
  /** Where the video and the oval are on screen now. */
  geometry(videoWidth: number, videoHeight: number): Geometry;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function namedError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/** A JPEG taken from a frame, and its size. */
interface Capture {
  picture: string;
  width: number;
  height: number;
}

/** The frame as a JPEG of at most CAPTURE_LONG_SIDE pixels, as Base64 without a data: prefix. */
async function captureJpeg(frame: HTMLCanvasElement): Promise<Capture> {
  const scale = Math.min(1, CAPTURE_LONG_SIDE / Math.max(frame.width, frame.height));
  const out = document.createElement('canvas');
  out.width = Math.round(frame.width * scale);
  out.height = Math.round(frame.height * scale);
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(frame, 0, 0, out.width, out.height);
  let blob: Blob | null = null;
  for (const quality of QUALITIES) {
    blob = await new Promise<Blob | null>((r) => out.toBlob(r, 'image/jpeg', quality));
    if (blob && blob.size <= CAPTURE_MAX_BYTES) break;
  }
  if (!blob) throw new Error('the frame could not be encoded');
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
  return { picture: url.slice(url.indexOf(',') + 1), width: out.width, height: out.height };
}

/**
 * Resolves once the video has shown a frame (or `gone` says to stop waiting): until then the
 * sheet is black and says the camera is opening. `play()` may resolve before any frame is there.
 */
function firstFrame(video: HTMLVideoElement, gone: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      clearInterval(poll);
      resolve();
    };
    const shown = () => video.videoWidth > 0 && video.readyState >= video.HAVE_CURRENT_DATA;
    // A frame handed to the compositor; without that callback, a video that plays with a size.
    const called = typeof video.requestVideoFrameCallback === 'function';
    if (called) video.requestVideoFrameCallback(end);
    const poll = setInterval(() => {
      if (gone()) end();
      // Refused to play, it still shows its first frame.
      else if (shown() && (video.paused || !called)) end();
    }, 50);
  });
}

export class FaceSession {
  prompt: string = PROMPTS.camera;
  /** When the comparison gives up (performance.now() time), once it looks at frames. */
  deadline: number | undefined;
  /** How long the comparison looks at frames in all. */
  readonly compareLimitMs: number;
  /** Where the face is in the picture taken, once taken. */
  placement: FacePlacement | undefined;
  readonly result: Promise<string | null>;

  private readonly notifier = new Notifier();
  private stream: MediaStream | undefined;
  private closed = false;
  private settle!: (value: string | null) => void;
  private fail!: (error: unknown) => void;

  constructor(
    private readonly request: FaceRequest,
    private readonly options: FaceSessionOptions = {},
  ) {
    this.compareLimitMs = options.compareLimitMs ?? COMPARE_LIMIT_MS;
    this.result = new Promise<string | null>((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
  }

  subscribe = this.notifier.subscribe;

  getVersion = this.notifier.getVersion;

  /** Starts the camera and the engine in the drawn view. */
  start(view: FaceView): void {
    this.run(view).then(
      (value) => this.finish(() => this.settle(value)),
      (error: unknown) => this.finish(() => this.fail(error)),
    );
  }

  /** The trainee gave up, or the sheet went away: the camera stops, a result not given is null. */
  cancel(): void {
    this.finish(() => this.settle(null));
  }

  /** The first end wins; every end stops the camera. */
  private finish(end: () => void): void {
    if (this.closed) return;
    this.closed = true;
    this.stopCamera();
    this.notifier.clear();
    end();
  }

  private stopCamera(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  private say(prompt: string): void {
    if (this.closed || prompt === this.prompt) return;
    this.prompt = prompt;
    this.notifier.notify();
  }

  private async openCamera(video: HTMLVideoElement): Promise<void> {
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (!media?.getUserMedia) throw namedError('NotFoundError', 'no camera API in this browser');
    // Only the width is asked for: a height as well makes browsers crop the frame to that shape.
    const stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: 'user', width: { ideal: 640 } },
    });
    if (this.closed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    // Muted inline video may play without a gesture; a refusal still leaves frames to read.
    await video.play().catch(() => undefined);
    await firstFrame(video, () => this.closed || this.trackEnded());
  }

  private trackEnded(): boolean {
    return this.stream?.getVideoTracks()[0]?.readyState === 'ended';
  }

  private async run(view: FaceView): Promise<string | null> {
    const engine = loadFaceEngine();
    // The library loads while the camera opens; a failure of either ends the flow.
    engine.catch(() => undefined);
    await this.openCamera(view.video);
    if (this.closed) return null;
    this.say(PROMPTS.loading);
    const ready = await engine;
    if (this.closed) return null;
    let enrolled: readonly number[] | undefined;
    if (this.request.mode === 'compare') {
      enrolled = await this.enrolledEmbedding(ready, this.request.face);
      if (!enrolled) {
        this.say(PROMPTS.noEnrolled);
        await sleep(NO_ENROLLED_MS);
        return null;
      }
    }
    return this.watch(view, ready, enrolled);
  }

  private async enrolledEmbedding(
    engine: FaceEngine,
    face: string,
  ): Promise<readonly number[] | undefined> {
    try {
      const reading = await engine.read(await decodePicture(face));
      return reading.faces[0]?.embedding;
    } catch {
      // Not a picture at all: as good as one without a face.
      return undefined;
    }
  }

  private async watch(
    view: FaceView,
    engine: FaceEngine,
    enrolled: readonly number[] | undefined,
  ): Promise<string | null> {
    const { video } = view;
    const frame = document.createElement('canvas');
    const ctx = frame.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d canvas');
    const hold = new HoldTracker(this.options.holdMs ?? HOLD_MS);
    if (enrolled) {
      this.deadline = performance.now() + this.compareLimitMs;
      this.notifier.notify();
    }
    while (!this.closed) {
      if (this.trackEnded()) throw namedError('NotReadableError', 'the camera stopped');
      if (this.deadline !== undefined && performance.now() >= this.deadline) return null;
      const { videoWidth: w, videoHeight: h } = video;
      if (!w || !h) {
        await sleep(50);
        continue;
      }
      if (frame.width !== w || frame.height !== h) Object.assign(frame, { width: w, height: h });
      ctx.drawImage(video, 0, 0, w, h);
      const reading = await engine.read(frame);
      if (this.closed) return null;
      const verdict = judgeFrame(reading, view.geometry(w, h));
      if (!verdict.ok) {
        hold.update(undefined, performance.now());
        this.say(PROMPTS[verdict.prompt]);
      } else if (enrolled) {
        if (engine.similarity(verdict.face.embedding, enrolled) >= MATCH_THRESHOLD) {
          return this.take(frame, verdict.face.box);
        }
        this.say(PROMPTS.comparing);
      } else {
        if (hold.update(verdict.face.box, performance.now()))
          return this.take(frame, verdict.face.box);
        this.say(PROMPTS.hold);
      }
      // Lets the page draw and take taps between two frames.
      await sleep(0);
    }
    return null;
  }

  /** The picture, with where the face is in it (the picture is the frame, scaled). */
  private async take(frame: HTMLCanvasElement, box: FaceBox): Promise<string> {
    const { picture, width, height } = await captureJpeg(frame);
    this.placement = { box: { ...box }, width, height };
    return picture;
  }
}
