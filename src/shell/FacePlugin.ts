/**
 * The face component as models see it: capture a picture, or compare the live face with the
 * enrolled one. Null means nothing was captured, or not verified; a platform error rejects.
 */
export interface FacePlugin {
  uploadFacePicture(): Promise<string | null>;
  compareFacePicture(face: string): Promise<string | null>;
}

/** What the app knows of the enrolled-picture prefetch of this run. */
export interface FacePrefetchState {
  /** The prefetch still in flight, if any. */
  pending: Promise<void> | undefined;
  /**
   * Set when the last prefetch got no answer the app could read: whether the trainee is
   * enrolled is not known, and this is what a guarded tap says if asking again fails too.
   */
  failure: string | undefined;
}
