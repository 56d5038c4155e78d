// The face component in Chromium, whose fake camera shows e2e/faces/a2 (the second picture of A).
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { page } from 'vitest/browser';
import enrolledA from '../../../e2e/faces/a1.jpg?inline';
import { FACE_CAMERA_DENIED, OrvoFacePlugin, faceCalls } from '../OrvoFacePlugin';
import { CAPTURE_LONG_SIDE, CAPTURE_MAX_BYTES } from './FaceSession';
import { WebFaceComponent } from './FaceSheet';
import { decodePicture, loadFaceEngine } from './faceEngine';
import { MATCH_THRESHOLD, PROMPTS } from './faceRules';

const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

/** The picture's pixel size, its bytes and the faces the engine finds in it. */
async function inspect(picture: string) {
  const canvas = await decodePicture(picture);
  const engine = await loadFaceEngine();
  return {
    bytes: atob(picture).length,
    jpeg: atob(picture.slice(0, 4)).startsWith('\xff\xd8'),
    longSide: Math.max(canvas.width, canvas.height),
    faces: (await engine.read(canvas)).faces,
  };
}

const sheet = () => document.querySelector('.face-sheet-host');

beforeAll(() => {
  // Every request of the flows below is kept for the last test.
  performance.setResourceTimingBufferSize(5000);
  performance.clearResourceTimings();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('face component with the camera on person A', () => {
  it('enrolment through the plugin resolves one face as a Base64 JPEG under 200 KB', async () => {
    const picture = await OrvoFacePlugin.uploadFacePicture();
    expect(picture).toEqual(expect.any(String));
    expect(picture).not.toMatch(/^data:/);
    const seen = await inspect(picture!);
    expect(seen.jpeg).toBe(true);
    expect(seen.bytes).toBeLessThan(CAPTURE_MAX_BYTES);
    expect(seen.longSide).toBe(CAPTURE_LONG_SIDE);
    expect(seen.faces).toHaveLength(1);
    expect(sheet()).toBeNull();
    // Where the face is comes with the picture: the box found in it, and its size.
    const canvas = await decodePicture(picture!);
    const placement = OrvoFacePlugin.facePlacementOf(picture!);
    expect(placement).toMatchObject({ width: canvas.width, height: canvas.height });
    const found = seen.faces[0]!.box;
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(placement!.box[side]).toBeCloseTo(found[side], 1);
    }
    expect(OrvoFacePlugin.facePlacementOf('another picture')).toBeUndefined();
  });

  it('says the camera is opening until its first frame is there, even when play() says it plays', async () => {
    // A camera that sends its first frame only when told to.
    const canvas = Object.assign(document.createElement('canvas'), { width: 480, height: 640 });
    const stream = canvas.captureStream(0);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    // As web views do, play() resolves before the camera has sent anything.
    const play = HTMLMediaElement.prototype.play;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      void play.call(this).catch(() => undefined);
      return Promise.resolve();
    });
    await loadFaceEngine();
    const component = new WebFaceComponent({ holdMs: 3_600_000 });
    onTestFinished(() => component.dismiss());
    const pending = component.uploadFacePicture();
    const prompt = page.getByRole('status');
    await expect.element(prompt).toHaveTextContent(PROMPTS.camera);
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++) {
      seen.add(prompt.element().textContent ?? '');
      await new Promise((r) => setTimeout(r, 100));
    }
    expect([...seen]).toEqual([PROMPTS.camera]);

    const picture = new Image();
    picture.src = enrolledA;
    await picture.decode();
    canvas.getContext('2d')!.drawImage(picture, 0, 0, canvas.width, canvas.height);
    (stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack).requestFrame();
    await expect.element(prompt).toHaveTextContent(PROMPTS.hold);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(pending).resolves.toEqual({ value: null });
  });

  it('a comparison with another picture of A resolves the picture taken, which matches A', async () => {
    const result = await new WebFaceComponent().compareFacePicture({
      face: base64Of(enrolledA),
    });
    expect(result.value).toEqual(expect.any(String));
    const engine = await loadFaceEngine();
    const [taken] = (await inspect(result.value!)).faces;
    const [enrolled] = (await engine.read(await decodePicture(base64Of(enrolledA)))).faces;
    expect(engine.similarity(taken!.embedding, enrolled!.embedding)).toBeGreaterThanOrEqual(
      MATCH_THRESHOLD,
    );
    expect(sheet()).toBeNull();
  });

  it('cancel resolves null, stops the camera and takes the sheet away', async () => {
    const streams: MediaStream[] = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (c) => {
      const stream = await open(c);
      streams.push(stream);
      return stream;
    });
    // A face that would never be held long enough: only cancel ends this flow.
    const component = new WebFaceComponent({ holdMs: 3_600_000 });
    onTestFinished(() => component.dismiss());
    const pending = component.uploadFacePicture();
    await expect.element(page.getByText('请保持不动')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(pending).resolves.toEqual({ value: null });
    expect(streams).toHaveLength(1);
    expect(streams[0]!.getTracks().map((t) => t.readyState)).toEqual(['ended']);
    expect(sheet()).toBeNull();
  });

  it('a refused camera is a platform error with a Chinese message, and no sheet stays', async () => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('Permission denied', 'NotAllowedError'),
    );
    const face = faceCalls(new WebFaceComponent());
    await expect(face.uploadFacePicture()).rejects.toThrow(FACE_CAMERA_DENIED);
    expect(sheet()).toBeNull();
  });

  it('no request of the flows above leaves the app origin', () => {
    const urls = performance.getEntriesByType('resource').map((e) => e.name);
    expect(urls.some((u) => u.includes('/face-models/faceres.bin'))).toBe(true);
    expect(urls.some((u) => u.endsWith('.wasm'))).toBe(true);
    expect(urls.filter((u) => new URL(u).origin !== location.origin)).toEqual([]);
  });
});
