import type { Api } from '../api/Api';
import { isSchoolRefusal } from '../api/ApiInterceptor';
import { isServiceError } from '../platform/http';
import type { Store } from '../platform/kv';
import { log } from '../platform/log';
import { reportUnexpected } from '../shell/failures';

export const FACE_DATA_FAILED = '人脸数据获取失败，请检查网络后重试';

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
   * trainee it was taken for is still logged in. Resolves whether it was kept; rejects when the
   * upload fails.
   */
  async enrol(picture: string): Promise<boolean> {
    const writes = this.store.traineeWrites();
    await this.api.uploadFacePictureBase64(picture);
    return writes.write((store) => {
      store.saveFaceBase64(picture);
      this.failure = undefined;
    });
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
