// The client's only way to the face component: capture a face picture, or compare the live face
// with the enrolled one. Results are text or null; everything else is a platform error with a
// Chinese message, and no call lasts longer than FACE_CALL_LIMIT_MS.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { readFacePlacement } from './FacePlugin';
import type { FacePlacement, FacePlugin } from './FacePlugin';

/**
 * The channel of the native face component, in JavaScript and in a native app alike: a native
 * component declares this name (Android `@CapacitorPlugin(name = "orvo_face_plugin")`, iOS
 * `jsName = "orvo_face_plugin"`), and the bridge looks plugins up by it as a plain string, so
 * the underscores are fine. Renaming it here cuts the app off from that component.
 */
const FACE_PLUGIN_NAME = 'orvo_face_plugin';
/** A hung component must not hold the trainee forever. */
export const FACE_CALL_LIMIT_MS = 120_000;

export const FACE_CAMERA_DENIED = '无法使用摄像头，请在设置中允许访问相机';
export const FACE_NO_CAMERA = '未找到可用的摄像头';
export const FACE_MODELS_FAILED = '人脸识别组件加载失败，请检查网络后重试';
export const FACE_TIMEOUT = '人脸识别超时，请重试';
export const FACE_FAILED = '人脸识别出错，请重试';

/** Error names a component rejects with (DOMException names for the camera). */
const FACE_MODELS_ERROR = 'FaceModelsError';

type FaceErrorReason = 'cameraDenied' | 'noCamera' | 'models' | 'timeout' | 'failed';

/** A platform error of the face component. */
class FacePlatformError extends Error {
  override readonly name = 'FacePlatformError';
  constructor(
    message: string,
    readonly reason: FaceErrorReason,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * What goes over the channel: the web component, a native one, or a fake in tests. Each method
 * takes at most one argument object and answers `{ value }`; the plugin turns that into the
 * FacePlugin's results. A capture may add `placement`, where the face is in the picture (a
 * FacePlacement; anything else there is ignored).
 */
export interface FaceComponent {
  uploadFacePicture(): Promise<{ value?: string | null; placement?: unknown }>;
  compareFacePicture(options: { face: string }): Promise<{ value?: string | null }>;
  /** Closes whatever the component shows; after a time-out. A component may lack it. */
  dismiss?(): Promise<void>;
}

/** The plugin over one component; it can also close the component while a call runs. */
type FaceCalls = FacePlugin & {
  facePlacementOf(picture: string): FacePlacement | undefined;
  /** Closes the component while a call runs (the back action); false when none runs. */
  dismissOpen(): Promise<boolean>;
};

const REASONS: Record<string, FaceErrorReason> = {
  NotAllowedError: 'cameraDenied',
  SecurityError: 'cameraDenied',
  PermissionDeniedError: 'cameraDenied',
  NotFoundError: 'noCamera',
  DevicesNotFoundError: 'noCamera',
  OverconstrainedError: 'noCamera',
  NotReadableError: 'noCamera',
  [FACE_MODELS_ERROR]: 'models',
};

const MESSAGES: Record<FaceErrorReason, string> = {
  cameraDenied: FACE_CAMERA_DENIED,
  noCamera: FACE_NO_CAMERA,
  models: FACE_MODELS_FAILED,
  timeout: FACE_TIMEOUT,
  failed: FACE_FAILED,
};

/** The component's own texts are Chinese; anything else is technical. */
const isChinese = (text: string) => /[\u4e00-\u9fff]/.test(text);

/** Any failure of a component as a platform error the trainee can read. */
function toFacePlatformError(error: unknown): FacePlatformError {
  if (error instanceof FacePlatformError) return error;
  const { name, code, message } = (error ?? {}) as {
    name?: unknown;
    code?: unknown;
    message?: unknown;
  };
  const reason = REASONS[String(name)] ?? REASONS[String(code)] ?? 'failed';
  // A native component may bring a Chinese message of its own; an English one is not shown.
  const text =
    reason === 'failed' && typeof message === 'string' && isChinese(message)
      ? message
      : MESSAGES[reason];
  return new FacePlatformError(text, reason, { cause: error });
}

/**
 * What a trainee reads when the face component gave up with an error: its own Chinese text, or
 * a technical one in brackets after ours (a component that is not this plugin, such as a fake).
 */
export function faceErrorMessage(e: unknown): string {
  const message = e instanceof Error ? e.message : '';
  if (isChinese(message)) return message;
  return message ? `${FACE_FAILED}（${message}）` : FACE_FAILED;
}

function textOrNull(result: unknown): string | null {
  const value = (result as { value?: unknown } | null | undefined)?.value;
  return typeof value === 'string' ? value : null;
}

function placementIn(result: unknown): FacePlacement | undefined {
  return readFacePlacement((result as { placement?: unknown } | null | undefined)?.placement);
}

/** The two operations over a component, with the result, error and time-out rules. */
export function faceCalls(component: FaceComponent, limitMs = FACE_CALL_LIMIT_MS): FaceCalls {
  let running = 0;
  // The last capture only: the enrolment that takes it asks at once.
  let placed: { picture: string; placement: FacePlacement } | undefined;
  const call = (start: () => Promise<unknown>) =>
    new Promise<string | null>((resolve, reject) => {
      running += 1;
      const timer = setTimeout(() => {
        reject(new FacePlatformError(FACE_TIMEOUT, 'timeout'));
        void component.dismiss?.().catch(() => undefined);
      }, limitMs);
      let pending: Promise<unknown>;
      try {
        pending = start();
      } catch (e) {
        pending = Promise.reject(e);
      }
      pending
        .then(
          (result) => {
            clearTimeout(timer);
            const picture = textOrNull(result);
            const placement = placementIn(result);
            placed = picture && placement ? { picture, placement } : undefined;
            resolve(picture);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(toFacePlatformError(error));
          },
        )
        .finally(() => {
          running -= 1;
        });
    });
  return {
    uploadFacePicture: () => call(() => component.uploadFacePicture()),
    compareFacePicture: (face) => call(() => component.compareFacePicture({ face })),
    facePlacementOf: (picture) => (placed?.picture === picture ? placed.placement : undefined),
    async dismissOpen() {
      if (running === 0 || !component.dismiss) return false;
      await component.dismiss().catch(() => undefined);
      return true;
    },
  };
}

/**
 * Capacitor's registerPlugin routes each method to the native plugin of this name when the
 * native bridge lists one with that method (its PluginHeaders); otherwise it loads the
 * JavaScript implementation registered for the current platform. Ours is registered for web,
 * android and ios, so the app works in a web view before a native component exists, and a native
 * component registered later under FACE_PLUGIN_NAME takes over without a change here.
 */
const importWebCode = () => import('./web/FaceSheet');
let webCode: ReturnType<typeof importWebCode> | undefined;

/** The web component's code, fetched once; a failed fetch is asked again next time. */
function loadWebCode() {
  webCode ??= importWebCode().catch((e: unknown) => {
    webCode = undefined;
    throw e;
  });
  return webCode;
}

function registerComponent(): FaceComponent {
  const web = async (): Promise<FaceComponent> => {
    try {
      const { WebFaceComponent } = await loadWebCode();
      return new WebFaceComponent();
    } catch (e) {
      // The chunk did not arrive (offline, or a new build replaced it).
      throw Object.assign(new Error('face component failed to load', { cause: e }), {
        name: FACE_MODELS_ERROR,
      });
    }
  };
  return registerPlugin<FaceComponent>(FACE_PLUGIN_NAME, { web, android: web, ios: web });
}

let calls: FaceCalls | undefined;
const plugin = () => (calls ??= faceCalls(registerComponent()));

/** The app's FacePlugin: the class itself, its operations static. */
export class OrvoFacePlugin {
  /** A face picture from the camera as Base64 JPEG, or null when none was taken. */
  static uploadFacePicture(): Promise<string | null> {
    return plugin().uploadFacePicture();
  }

  /** The picture taken while the live face matched `face`, or null: not verified. */
  static compareFacePicture(face: string): Promise<string | null> {
    return plugin().compareFacePicture(face);
  }

  /** Where the face is in the picture the component took last, if that is `picture`. */
  static facePlacementOf(picture: string): FacePlacement | undefined {
    return calls?.facePlacementOf(picture);
  }

  /** The web component's code, unless a native component answers (it needs none). */
  static async prepare(): Promise<void> {
    if (Capacitor.isPluginAvailable(FACE_PLUGIN_NAME)) return;
    await loadWebCode();
  }

  /** The back action closes an open camera sheet first, like a dialog. */
  static dismissOpen(): Promise<boolean> {
    return calls ? calls.dismissOpen() : Promise.resolve(false);
  }
}
