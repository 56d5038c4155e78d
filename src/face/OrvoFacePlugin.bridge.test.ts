// Capacitor's own registerPlugin against a native bridge as Android's and iOS's inject it before
// the app's scripts run: the plugin headers name each native plugin and its methods, and a call
// goes out by that name. (Capacitor keeps its plugins for the whole file: one bridge per file.)
import { afterAll, describe, expect, it, vi } from 'vitest';

const webCalls = vi.hoisted(() => [] as string[]);
vi.mock('./web/FaceSheet', () => ({
  WebFaceComponent: class {
    async uploadFacePicture() {
      webCalls.push('uploadFacePicture');
      return { value: 'web' };
    }
    async compareFacePicture() {
      webCalls.push('compareFacePicture');
      return { value: 'web' };
    }
  },
}));

const nativeCalls: [plugin: string, method: string, options: unknown][] = [];
Object.assign(globalThis, {
  androidBridge: { postMessage: () => {} },
  Capacitor: {
    PluginHeaders: [
      {
        name: 'orvo_face_plugin',
        methods: ['uploadFacePicture', 'compareFacePicture'].map((name) => ({
          name,
          rtype: 'promise',
        })),
      },
    ],
    nativePromise: (plugin: string, method: string, options: unknown) => {
      nativeCalls.push([plugin, method, options]);
      return Promise.resolve({ value: `native ${method}` });
    },
  },
});

afterAll(() => {
  const g = globalThis as Record<string, unknown>;
  delete g.androidBridge;
  delete g.Capacitor;
});

describe('OrvoFacePlugin in the Android or iOS app', () => {
  it('reaches the native face component registered as "orvo_face_plugin"', async () => {
    const { OrvoFacePlugin } = await import('./OrvoFacePlugin');
    await expect(OrvoFacePlugin.compareFacePicture('enrolled')).resolves.toBe(
      'native compareFacePicture',
    );
    await expect(OrvoFacePlugin.uploadFacePicture()).resolves.toBe('native uploadFacePicture');
    expect(nativeCalls).toEqual([
      ['orvo_face_plugin', 'compareFacePicture', { face: 'enrolled' }],
      ['orvo_face_plugin', 'uploadFacePicture', undefined],
    ]);
    expect(webCalls).toEqual([]);
  });
});
