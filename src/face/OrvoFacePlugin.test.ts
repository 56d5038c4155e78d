/*
 * Exercises the promise wrapper around a face component: how raw answers, errors, silence and
 * placements turn into what callers see. Most tests pass a hand-made component straight to
 * `faceCalls`, so each gets its own running count and last placement. The registration test
 * instead goes through the static `OrvoFacePlugin`, which builds its wrapper once per module load
 * from whatever the mocked `registerPlugin` returns at that moment. Time-limit tests run on fake
 * timers, so the two-minute limit costs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FACE_CALL_LIMIT_MS,
  FACE_CAMERA_DENIED,
  FACE_FAILED,
  FACE_MODELS_FAILED,
  FACE_NO_CAMERA,
  FACE_TIMEOUT,
  OrvoFacePlugin,
  faceCalls,
} from './OrvoFacePlugin';
import type { FaceComponent } from './OrvoFacePlugin';

/**
 * Taken from the capture method because its answer may carry `placement`; the comparison's
 * narrower answer type accepts it too, so one fake serves both operations.
 */
type FaceValue = Awaited<ReturnType<FaceComponent['uploadFacePicture']>>;

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well. `component` is read when `registerPlugin` is called, not when the module is mocked.
 */
const registered = vi.hoisted(() => ({
  calls: [] as [string, Record<string, unknown>][],
  component: undefined as FaceComponent | undefined,
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string, implementations: Record<string, unknown>) => {
    registered.calls.push([name, implementations]);
    return registered.component;
  },
}));

/**
 * Both operations share `answer`, which runs afresh on each call, so a test can change the outcome
 * between calls or keep hold of a pending promise.
 */
function fake(answer: () => Promise<FaceValue>) {
  const dismiss = vi.fn(async () => {});
  const compare = vi.fn((_options: { face: string }) => answer());
  const component: FaceComponent = {
    uploadFacePicture: () => answer(),
    compareFacePicture: compare,
    dismiss,
  };
  return { component, compare, dismiss };
}

describe('OrvoFacePlugin results', () => {
  // Only the type of `value` decides: an empty text comes through as '' and is not turned into
  // null, while 42, a missing value and a missing answer all become null.
  it.each<[string, unknown, string | null]>([
    ['a text', { value: 'abc' }, 'abc'],
    ['an empty text', { value: '' }, ''],
    ['null', { value: null }, null],
    ['no value', {}, null],
    ['no answer at all', undefined, null],
    ['a value that is not a text', { value: 42 }, null],
  ])('%s from the component resolves %j', async (_label, answer, expected) => {
    const calls = faceCalls(fake(async () => answer as FaceValue).component);
    await expect(calls.uploadFacePicture()).resolves.toBe(expected);
    await expect(calls.compareFacePicture('face')).resolves.toBe(expected);
  });

  it('compare hands the enrolled picture to the component as { face }', async () => {
    const { component, compare } = fake(async () => ({ value: 'taken' }));
    await faceCalls(component).compareFacePicture('enrolled');
    expect(compare).toHaveBeenCalledWith({ face: 'enrolled' });
  });
});

describe('OrvoFacePlugin platform errors', () => {
  // The error's `name` is looked up first, then its `code`; no match gives 'failed'. Only in that
  // case can the component's own message survive, and only if it contains Chinese: 'LIVENESS'
  // keeps its text, whereas 'UNIMPLEMENTED' with an English one gets FACE_FAILED.
  it.each<[string, unknown, string, string]>([
    [
      'a refused camera',
      new DOMException('denied', 'NotAllowedError'),
      FACE_CAMERA_DENIED,
      'cameraDenied',
    ],
    [
      'an insecure page',
      new DOMException('insecure', 'SecurityError'),
      FACE_CAMERA_DENIED,
      'cameraDenied',
    ],
    ['no camera', new DOMException('none', 'NotFoundError'), FACE_NO_CAMERA, 'noCamera'],
    ['a busy camera', new DOMException('busy', 'NotReadableError'), FACE_NO_CAMERA, 'noCamera'],
    [
      'models that did not load',
      Object.assign(new Error('404'), { name: 'FaceModelsError' }),
      FACE_MODELS_FAILED,
      'models',
    ],
    ['an unknown failure', new Error('boom'), FACE_FAILED, 'failed'],
    [
      'a missing native method',
      { code: 'UNIMPLEMENTED', message: 'not implemented on ios' },
      FACE_FAILED,
      'failed',
    ],
    [
      'a native error in Chinese',
      { code: 'LIVENESS', message: '活体检测未通过' },
      '活体检测未通过',
      'failed',
    ],
    ['a thrown text', 'broken', FACE_FAILED, 'failed'],
  ])('%s rejects with a Chinese message', async (_label, error, message, reason) => {
    const calls = faceCalls(fake(() => Promise.reject(error)).component);
    await expect(calls.compareFacePicture('face')).rejects.toMatchObject({ message, reason });
  });

  // The wrapper catches a synchronous throw and makes it a rejected promise, so it passes through
  // the same error mapping and also clears the timer.
  it('a component that throws instead of rejecting fails the same way', async () => {
    const component: FaceComponent = {
      uploadFacePicture: () => {
        throw new DOMException('none', 'NotFoundError');
      },
      compareFacePicture: async () => ({}),
    };
    await expect(faceCalls(component).uploadFacePicture()).rejects.toThrow(FACE_NO_CAMERA);
  });
});

describe('OrvoFacePlugin time limit', () => {
  // The fake clock must be in place before a call starts, because the wrapper sets its timer at
  // that moment.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a hung component fails the call at the limit with the time-out message and is closed', async () => {
    const { component, dismiss } = fake(() => new Promise<FaceValue>(() => {}));
    const settled = vi.fn();
    const result = faceCalls(component).uploadFacePicture();
    // Handling both outcomes here also keeps the rejection from counting as unhandled when the
    // clock reaches the limit, before the later `expect` attaches.
    result.then(settled, settled);
    // One millisecond short of the limit, at 119,999, nothing may have happened; the next
    // millisecond brings both the rejection and the dismissal.
    await vi.advanceTimersByTimeAsync(FACE_CALL_LIMIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toMatchObject({ message: FACE_TIMEOUT, reason: 'timeout' });
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it('an answer in time stops the clock; one after the limit changes nothing', async () => {
    // Each call to the fake overwrites `answer`, so it always settles the most recent call.
    let answer: (v: FaceValue) => void = () => {};
    const { component, dismiss } = fake(() => new Promise<FaceValue>((r) => (answer = r)));
    const calls = faceCalls(component);

    const inTime = calls.compareFacePicture('face');
    await vi.advanceTimersByTimeAsync(1000);
    answer({ value: 'taken' });
    await expect(inTime).resolves.toBe('taken');
    // A full limit passes after the answer: had the timer not been cleared, it would fire here and
    // dismiss the component.
    await vi.advanceTimersByTimeAsync(FACE_CALL_LIMIT_MS);
    expect(dismiss).not.toHaveBeenCalled();

    const late = calls.compareFacePicture('face');
    late.catch(() => {});
    await vi.advanceTimersByTimeAsync(FACE_CALL_LIMIT_MS);
    // The promise was already rejected by the timer, and a promise settles only once, so this
    // value cannot replace the time-out.
    answer({ value: 'too late' });
    await expect(late).rejects.toThrow(FACE_TIMEOUT);
  });

  it('a component without dismiss still times out', async () => {
    const component: FaceComponent = {
      uploadFacePicture: () => new Promise(() => {}),
      compareFacePicture: () => new Promise(() => {}),
    };
    // The second argument replaces the default limit for this wrapper alone.
    const result = faceCalls(component, 5000).compareFacePicture('face');
    result.catch(() => {});
    await vi.advanceTimersByTimeAsync(5000);
    await expect(result).rejects.toThrow(FACE_TIMEOUT);
  });
});

describe('OrvoFacePlugin registration', () => {
  it('registers one Capacitor plugin, named as the native channel, for web, android and ios', async () => {
    // Must be set before the first static call: the wrapper is created then and kept, so a
    // component assigned later would be ignored. Both calls below therefore share one
    // registration.
    registered.component = fake(async () => ({ value: 'from the plugin' })).component;
    await expect(OrvoFacePlugin.compareFacePicture('face')).resolves.toBe('from the plugin');
    await expect(OrvoFacePlugin.uploadFacePicture()).resolves.toBe('from the plugin');
    expect(registered.calls).toHaveLength(1);
    const [name, implementations] = registered.calls[0]!;
    expect(name).toBe('orvo_face_plugin');
    expect(Object.keys(implementations).sort()).toEqual(['android', 'ios', 'web']);
    // One loader: without a native plugin of that name the app's web view runs the web component.
    expect(new Set(Object.values(implementations)).size).toBe(1);
    expect(implementations.web).toEqual(expect.any(Function));
  });
});

describe('OrvoFacePlugin and the back action', () => {
  it('closes the component only while a call runs', async () => {
    let answer: (v: FaceValue) => void = () => {};
    const { component, dismiss } = fake(() => new Promise((r) => (answer = r)));
    const face = faceCalls(component);
    expect(await face.dismissOpen()).toBe(false);
    const running = face.uploadFacePicture();
    // Dismissing does not end the call. The running count stays at 1 until the component itself
    // answers, and only then does `dismissOpen` return false again.
    expect(await face.dismissOpen()).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
    answer({ value: null });
    await expect(running).resolves.toBeNull();
    expect(await face.dismissOpen()).toBe(false);
  });
});

describe('OrvoFacePlugin and where the face is in a capture', () => {
  // The box is in fractions of the picture and the outer size in pixels. In the pixel case below,
  // x = 120 fails the fraction check, which requires values under 2, and the whole placement is
  // dropped.
  const PLACED = { box: { x: 0.3, y: 0.2, width: 0.4, height: 0.3 }, width: 480, height: 640 };

  it.each<[string, unknown, unknown]>([
    ['a placement', PLACED, PLACED],
    ['none', undefined, undefined],
    ['no size', { box: PLACED.box }, undefined],
    ['a box of no width', { ...PLACED, box: { ...PLACED.box, width: 0 } }, undefined],
    [
      'a box in pixels, not fractions',
      { ...PLACED, box: { x: 120, y: 80, width: 200, height: 260 } },
      undefined,
    ],
    ['text', 'centre', undefined],
  ])('%s from the component', async (_n, placement, expected) => {
    const calls = faceCalls(fake(async () => ({ value: 'pic', placement }) as FaceValue).component);
    await calls.uploadFacePicture();
    expect(calls.facePlacementOf('pic')).toEqual(expected);
  });

  it('belongs to the last picture taken only', async () => {
    let answer: FaceValue = { value: 'first', placement: PLACED };
    const calls = faceCalls(fake(async () => answer).component);
    await calls.uploadFacePicture();
    expect(calls.facePlacementOf('other')).toBeUndefined();
    // A capture without a placement clears the remembered one, so even 'first', which had one, no
    // longer finds it.
    answer = { value: 'second' };
    await calls.uploadFacePicture();
    expect(calls.facePlacementOf('first')).toBeUndefined();
    expect(calls.facePlacementOf('second')).toBeUndefined();
  });
});
