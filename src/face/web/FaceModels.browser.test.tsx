// A page whose face models cannot be fetched (offline, or a build without them).
import { expect, it, vi } from 'vitest';
import { FACE_MODELS_FAILED, faceCalls } from '../OrvoFacePlugin';
import { WebFaceComponent } from './FaceSheet';

it('models that fail to load are a platform error; the camera stops and the sheet goes', async () => {
  const fetchFile = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input instanceof Request ? input.url : input).includes('/face-models/')
      ? Promise.resolve(new Response('not here', { status: 404 }))
      : fetchFile(input, init),
  );
  const streams: MediaStream[] = [];
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (c) => {
    const stream = await open(c);
    streams.push(stream);
    return stream;
  });
  await expect(faceCalls(new WebFaceComponent()).uploadFacePicture()).rejects.toThrow(
    FACE_MODELS_FAILED,
  );
  expect(streams.flatMap((s) => s.getTracks()).map((t) => t.readyState)).toEqual(['ended']);
  expect(document.querySelector('.face-sheet-host')).toBeNull();
});
