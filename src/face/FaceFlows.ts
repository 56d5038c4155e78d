import { errorText, log } from '../platform/log';
import { failureText } from '../shell/failures';
import type { PageContext } from '../shell/PageContext';
import { faceErrorMessage } from './OrvoFacePlugin';

const FACE_TITLE = '提示';
export const COMPARE_TEXT = '该操作需要面部验证，是否现在验证？';
export const ENROL_TEXT = '您尚未录入人脸数据，是否现在录入？';
const NO = '否';
const YES = '是';
export const UPLOADED = '上传成功';
export const NOT_VERIFIED = '人脸验证未通过，请重试';

const YES_INDEX = 1;

/**
 * The face check itself, for a guarded action and for a new formal paper alike: the live face
 * compared with the enrolled picture. Resolves with the picture taken when verified; otherwise
 * with undefined after telling why, while the page that asked is still open. An empty picture
 * proves nothing, and without an enrolled picture there is nothing to compare with.
 */
/**
 * Runs a call of the face component once its code is here; on a slow line that takes seconds
 * after the tap on "是", and the loading overlay shows meanwhile (not while the camera sheet is
 * open: the back action closes that one).
 */
async function whenReady<T>(context: PageContext, call: () => Promise<T>): Promise<T> {
  const prepare = context.face.prepare?.bind(context.face);
  if (prepare) {
    context.showLoading();
    try {
      await prepare();
    } catch {
      // The call below meets the same failure and tells it.
    } finally {
      context.hideLoading();
    }
  }
  return call();
}

export async function verifyFace(
  context: PageContext,
  face: string | undefined,
  stillOpen: () => boolean,
): Promise<string | undefined> {
  let picture: string | null;
  try {
    picture = face ? await whenReady(context, () => context.face.compareFacePicture(face)) : null;
  } catch (e) {
    if (stillOpen()) context.toast(faceErrorMessage(e));
    return undefined;
  }
  if (!picture) {
    if (stillOpen()) context.toast(NOT_VERIFIED);
    return undefined;
  }
  return picture;
}

interface GuardOptions {
  /** The task whose learning face record the comparison's picture becomes. */
  taskId: string;
  /** False once the page that asked has gone: a late answer then runs nothing. */
  stillOpen: () => boolean;
}

/**
 * Runs `action` behind a face check:
 * verification when a picture is enrolled, else enrolment (the action is dropped; the trainee
 * taps again after enrolling). Resolves when the flow is over.
 */
export async function showFaceAlert(
  context: PageContext,
  action: () => void | Promise<void>,
  options: GuardOptions,
): Promise<void> {
  let face = context.store.getFaceBase64();
  if (!face) {
    const known = await knowEnrolment(context);
    if (!known || !options.stillOpen()) return;
    face = context.store.getFaceBase64();
  }
  if (face) await showCompareFaceAlert(context, face, action, options);
  else await showUploadFaceAlert(context);
}

/** Whether the stored picture can be trusted to say "not enrolled"; if not, the trainee is told. */
async function knowEnrolment(context: PageContext): Promise<boolean> {
  const enrolment = context.faceEnrolment;
  if (!enrolment.inDoubt) return true;
  let failure: string | undefined;
  context.showLoading();
  try {
    failure = await enrolment.ascertain();
  } finally {
    context.hideLoading();
  }
  if (failure !== undefined) {
    context.toast(failure);
    return false;
  }
  return true;
}

async function showCompareFaceAlert(
  context: PageContext,
  face: string,
  action: () => void | Promise<void>,
  options: GuardOptions,
): Promise<void> {
  const chosen = await context.alert({
    header: FACE_TITLE,
    message: COMPARE_TEXT,
    buttons: [{ text: NO, role: 'cancel' }, { text: YES }],
    backdropDismiss: false,
  });
  if (chosen !== YES_INDEX || !options.stillOpen()) return;
  const picture = await verifyFace(context, face, options.stillOpen);
  if (picture === undefined || !options.stillOpen()) return;
  // The record goes out in the background; its failure does not hold the trainee back.
  context.api.uploadLearningFaceRecore(options.taskId, picture).catch((e: unknown) => {
    log(`学习人脸记录上传失败 ${errorText(e)}`);
  });
  await action();
}

async function showUploadFaceAlert(context: PageContext): Promise<void> {
  const chosen = await context.alert({
    header: FACE_TITLE,
    message: ENROL_TEXT,
    buttons: [{ text: NO, role: 'cancel' }, { text: YES }],
    backdropDismiss: false,
  });
  if (chosen !== YES_INDEX) return;
  let picture: string | null;
  try {
    picture = await whenReady(context, () => context.face.uploadFacePicture());
  } catch (e) {
    context.toast(faceErrorMessage(e));
    return;
  }
  if (!picture) return;
  context.showLoading();
  try {
    // Another trainee logged in meanwhile: the picture is not theirs, and neither is the news.
    const placement = context.face.facePlacementOf?.(picture);
    if (await context.faceEnrolment.enrol(picture, placement)) context.toast(UPLOADED);
  } catch (e) {
    // The error's message only: the request would carry the picture and the user id.
    context.toast(failureText('FaceEnrol', e));
  } finally {
    context.hideLoading();
  }
}
