import type { Api } from '../api/Api';
import { isSchoolRefusal } from '../api/ApiInterceptor';
import { isServiceError } from '../platform/http';
import type { Store } from '../platform/kv';
import { log } from '../platform/log';
import { reportUnexpected } from '../shell/failures';
import { readFacePlacement } from './FacePlugin';
import type { FacePlacement } from './FacePlugin';

export const FACE_DATA_FAILED = '人脸数据获取失败，请检查网络后重试';
/** Where the face is in the enrolled picture, with a mark of the picture it belongs to. */
export const FACE_PLACEMENT_KEY = 'keyFacePlacement';

/** A short mark of a picture's Base64 text (line breaks and a data: prefix aside). */
export function pictureMark(picture: string): string {
  const text = picture.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  // FNV-1a over the text: a replaced picture gets another mark.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}

const isMarked = (value: unknown): value is { mark: string } =>
  typeof (value as { mark?: unknown } | null)?.mark === 'string';

type PictureOutcome =
  { picture: string; failure?: undefined } | { picture?: undefined; failure: string };

/**
 * What the app knows of the trainee's enrolled face in this run: the prefetch of the picture
 * (once per main screen), and whether its last answer could be read. The picture itself is in
 * the store.
 */
export class FaceEnrolment {
  /** The prefetch still in flight, if any. */
  private pending: Promise<void> | undefined;
  /**
   * Set when the last prefetch got no answer the app could read: whether the trainee is
   * enrolled is not known, and this is what a guarded tap says if asking again fails too.
   */
  private failure: string | undefined;
  /** The last picture asked about and its mark, worked out once: the profile asks at every redraw. */
  private marked: { picture: string; mark: string } | undefined;

  constructor(
    private readonly api: Api,
    private readonly store: Store,
  ) {}

  /**
   * The enrolled-picture prefetch of a main screen. An answer is the school's word: a picture,
   * or none (no data, or a refusal such as "未找到人脸照片") stored as the empty text, so
   * enrolment is offered. Without an answer (time-out, no connection, bad status, unreadable
   * body) or with one of the wrong shape, what is stored stays: wiping it would offer enrolment
   * to whoever holds the phone after a network hiccup, and let a new picture replace the
   * school's reference face. Nothing is shown either way; returns at once.
   */
  prefetch(): void {
    const run = this.fetch().finally(() => {
      if (this.pending === run) this.pending = undefined;
    });
    this.pending = run;
  }

  /** Resolves once the prefetch in flight, if any, has landed. */
  settled(): Promise<void> {
    return this.pending ?? Promise.resolve();
  }

  /** A prefetch is in flight, or the last one got no readable answer. */
  get inDoubt(): boolean {
    return this.pending !== undefined || this.failure !== undefined;
  }

  /**
   * Makes the stored picture trustworthy: waits for a prefetch in flight, and after one that got
   * no readable answer asks the school once more. Resolves with undefined when the store can be
   * believed, else with what to tell the trainee.
   */
  async ascertain(): Promise<string | undefined> {
    if (this.pending) await this.pending;
    if (this.failure !== undefined) {
      this.prefetch();
      await this.pending;
    }
    return this.failure;
  }

  /**
   * Uploads a picture as the trainee's enrolled face and keeps it as such, only while the
   * trainee it was taken for is still logged in, with where the face is in it when known.
   * Resolves whether it was kept; rejects when the upload fails.
   */
  async enrol(picture: string, placement?: FacePlacement): Promise<boolean> {
    const writes = this.store.traineeWrites();
    await this.api.uploadFacePictureBase64(picture);
    return writes.write((store) => {
      store.saveFaceBase64(picture);
      store.write(
        FACE_PLACEMENT_KEY,
        placement ? { ...placement, mark: pictureMark(picture) } : undefined,
      );
      this.failure = undefined;
    });
  }

  /**
   * Where the face is in `picture`, when it is the one enrolled here. A picture from the school
   * that differs (another trainee's, one enrolled elsewhere) has none.
   */
  placementOf(picture: string | undefined): FacePlacement | undefined {
    if (!picture) return undefined;
    const kept = this.store.read(FACE_PLACEMENT_KEY, isMarked);
    if (!kept) return undefined;
    if (this.marked?.picture !== picture) this.marked = { picture, mark: pictureMark(picture) };
    return kept.mark === this.marked.mark ? readFacePlacement(kept) : undefined;
  }

  private async fetch(): Promise<void> {
    // Taken as the request goes out: the answer is for this trainee, and lands only while they
    // are still the one logged in.
    const writes = this.store.traineeWrites();
    const outcome = await this.askForPicture();
    writes.write((store) => {
      if (outcome.picture !== undefined) store.saveFaceBase64(outcome.picture);
      this.failure = outcome.failure;
    });
  }

  private async askForPicture(): Promise<PictureOutcome> {
    try {
      // A successful answer without a picture means: not enrolled.
      return { picture: (await this.api.getFacePictureBase64()) ?? '' };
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
}
