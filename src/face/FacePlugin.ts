import type { FaceEnrolment } from './FaceEnrolment';

/**
 * The face component as the app calls it (`OrvoFacePlugin`, or a fake in tests): capture a
 * picture, or compare the live face with the enrolled one. Null means nothing was captured, or
 * not verified; a platform error rejects.
 */
export interface FacePlugin {
  uploadFacePicture(): Promise<string | null>;
  compareFacePicture(face: string): Promise<string | null>;
}

// What this subsystem adds to the app's services: the component, and what is known of the
// trainee's enrolment. The shell declares the services without naming them.
declare module '../shell/PageContext' {
  interface Services {
    readonly face: FacePlugin;
    readonly faceEnrolment: FaceEnrolment;
  }
}
