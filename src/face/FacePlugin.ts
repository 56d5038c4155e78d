import type { FaceEnrolment } from './FaceEnrolment';

/**
 * The face component as the app calls it (`OrvoFacePlugin`, or a fake in tests): capture a
 * picture, or compare the live face with the enrolled one. Null means nothing was captured, or
 * not verified; a platform error rejects.
 */
export interface FacePlugin {
  uploadFacePicture(): Promise<string | null>;
  compareFacePicture(face: string): Promise<string | null>;
  /** Where the face is in a picture this component has just taken, when it knows. */
  facePlacementOf?(picture: string): FacePlacement | undefined;
  /**
   * Fetches what the component needs before it can open (its code, on the web): a flow shows a
   * cue meanwhile. A failure here is met again, and told, by the call that follows.
   */
  prepare?(): Promise<void>;
}

/**
 * Where the face is in a captured picture: the detector's box as fractions of the picture
 * (x and y of its top-left corner, width and height), and the picture's size in pixels.
 */
export interface FacePlacement {
  box: { x: number; y: number; width: number; height: number };
  width: number;
  height: number;
}

const isFraction = (n: unknown): n is number => typeof n === 'number' && n > -1 && n < 2;

/** A placement as it may come from a component or the store: anything else is none. */
export function readFacePlacement(value: unknown): FacePlacement | undefined {
  const { box, width, height } = (value ?? {}) as Partial<Record<keyof FacePlacement, unknown>>;
  const b = (box ?? {}) as Partial<Record<keyof FacePlacement['box'], unknown>>;
  const size = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
  if (!size(width) || !size(height) || !isFraction(b.x) || !isFraction(b.y)) return undefined;
  if (!isFraction(b.width) || !isFraction(b.height) || b.width <= 0 || b.height <= 0) {
    return undefined;
  }
  return { box: { x: b.x, y: b.y, width: b.width, height: b.height }, width, height };
}

// What this subsystem adds to the app's services: the component, and what is known of the
// trainee's enrolment. The shell declares the services without naming them.
declare module '../shell/PageContext' {
  interface Services {
    readonly face: FacePlugin;
    readonly faceEnrolment: FaceEnrolment;
  }
}
