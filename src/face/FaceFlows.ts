import { isSchoolRefusal } from '../api/ApiInterceptor';
import { isServiceError } from '../platform/http';
import { log } from '../platform/log';
import { reportUnexpected, serviceMessage } from '../shell/failures';
import type { PageContext } from '../shell/PageContext';

export const FACE_TITLE = '提示';
export const COMPARE_TEXT = '该操作需要面部验证，是否现在验证？';
export const ENROL_TEXT = '您尚未录入人脸数据，是否现在录入？';
export const NO = '否';
export const YES = '是';
export const UPLOADED = '上传成功';
export const NOT_VERIFIED = '人脸验证未通过，请重试';
export const FACE_DATA_FAILED = '人脸数据获取失败，请检查网络后重试';
export const FACE_FAILED = '人脸识别失败，请重试';

const YES_INDEX = 1;

/**
 * The enrolled-picture prefetch of a main screen. An answer is the school's word: a picture, or
 * none (no data, or a refusal such as "未找到人脸照片") stored as the empty text, so enrolment is
 * offered. Without an answer (time-out, no connection, bad status, unreadable body) or with one
 * of the wrong shape, what is stored stays: wiping it would offer enrolment to whoever holds the
 * phone after a network hiccup, and let a new picture replace the school's reference face.
 * Nothing is shown either way.
 */
export function getFacePictureBase64(context: PageContext): void {
  const state = context.facePrefetch;
  const run = fetchFacePicture(context).finally(() => {
    if (state.pending === run) state.pending = undefined;
  });
  state.pending = run;
}

async function fetchFacePicture(context: PageContext): Promise<void> {
  const state = context.facePrefetch;
  // Taken as the request goes out: the answer is for this trainee, and lands only while they
  // are still the one logged in.
  const writes = context.store.traineeWrites();
  const outcome = await askForPicture(context);
  writes.write((store) => {
    if (outcome.picture !== undefined) store.saveFaceBase64(outcome.picture);
    state.failure = outcome.failure;
  });
}

type PictureOutcome =
  { picture: string; failure?: undefined } | { picture?: undefined; failure: string };

async function askForPicture(context: PageContext): Promise<PictureOutcome> {
  try {
    // A successful answer without a picture means: not enrolled.
    return { picture: (await context.api.getFacePictureBase64()) ?? '' };
  } catch (e) {
    if (isSchoolRefusal(e)) {
      log(`人脸数据：学校未返回照片 ${e.message}`);
      return { picture: '' };
    }
    if (isServiceError(e)) {
      log(`人脸数据获取失败 ${e.describe()}`);
      return { failure: FACE_DATA_FAILED };
    }
    // The wrong shape: logged with the member that broke; nothing is stored.
    return { failure: reportUnexpected('FacePrefetch', e) };
  }
}

/** What a trainee reads when the face component gave up with an error. */
export function faceErrorMessage(e: unknown): string {
  const message = e instanceof Error ? e.message : '';
  // The component's own texts are Chinese; anything else is technical and goes in brackets.
  if (/[\u4e00-\u9fff]/.test(message)) return message;
  return message ? `${FACE_FAILED}（${message}）` : FACE_FAILED;
}

export interface GuardOptions {
  /** The task whose learning face record the comparison's picture becomes. */
  taskId: string;
  /** False once the page that asked has gone: a late answer then runs nothing. */
  stillOpen: () => boolean;
}

/**
 * The entry of a guarded action: verification when a picture is enrolled, else enrolment (the
 * action is dropped; the trainee taps again after enrolling). Resolves when the flow is over.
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

/**
 * Whether the stored picture can be trusted to say "not enrolled": waits for a prefetch in
 * flight, and after one that got no readable answer asks the school once more.
 */
async function knowEnrolment(context: PageContext): Promise<boolean> {
  const state = context.facePrefetch;
  if (!state.pending && state.failure === undefined) return true;
  context.showLoading();
  try {
    if (state.pending) await state.pending;
    if (state.failure !== undefined) {
      getFacePictureBase64(context);
      await state.pending;
    }
  } finally {
    context.hideLoading();
  }
  if (state.failure !== undefined) {
    context.toast(state.failure);
    return false;
  }
  return true;
}

export async function showCompareFaceAlert(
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
  let picture: string | null;
  try {
    picture = await context.face.compareFacePicture(face);
  } catch (e) {
    if (options.stillOpen()) context.toast(faceErrorMessage(e));
    return;
  }
  if (!options.stillOpen()) return;
  // An empty picture proves nothing: it counts as not verified, and nothing is sent.
  if (!picture) {
    context.toast(NOT_VERIFIED);
    return;
  }
  // The record goes out in the background; its failure does not hold the trainee back.
  context.api.uploadLearningFaceRecore(options.taskId, picture).catch((e: unknown) => {
    log(`学习人脸记录上传失败 ${isServiceError(e) ? e.message : String(e)}`);
  });
  await action();
}

export async function showUploadFaceAlert(context: PageContext): Promise<void> {
  const chosen = await context.alert({
    header: FACE_TITLE,
    message: ENROL_TEXT,
    buttons: [{ text: NO, role: 'cancel' }, { text: YES }],
    backdropDismiss: false,
  });
  if (chosen !== YES_INDEX) return;
  let picture: string | null;
  try {
    picture = await context.face.uploadFacePicture();
  } catch (e) {
    context.toast(faceErrorMessage(e));
    return;
  }
  if (!picture) return;
  context.showLoading();
  const writes = context.store.traineeWrites();
  try {
    await context.api.uploadFacePictureBase64(picture);
    const kept = writes.write((store) => {
      store.saveFaceBase64(picture);
      context.facePrefetch.failure = undefined;
    });
    // Another trainee logged in meanwhile: the picture is not theirs, and neither is the news.
    if (kept) context.toast(UPLOADED);
  } catch (e) {
    // The error's message only: the request would carry the picture and the user id.
    context.toast(isServiceError(e) ? serviceMessage(e) : reportUnexpected('FaceEnrol', e));
  } finally {
    context.hideLoading();
  }
}
