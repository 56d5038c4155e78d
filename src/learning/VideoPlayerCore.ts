import type { ChapterEntity } from '../api/entities';
import { errorText, log } from '../platform/log';
import { Notifier } from '../platform/Notifier';
import { interceptBack } from '../platform/screens/backInterceptors';
import type { FullScreenMode, VideoPlatform } from '../platform/video';

export const RESUMED = '已继续上次播放';
export const END_LINE = '-----------end------------';
export const NO_VIDEO = '本章节暂无视频（视频地址为空）';
export const VIDEO_STALLED = '视频长时间没有加载出来，请检查网络后重试';
/** A double tap seeks this many seconds. */
export const SEEK_STEP = 10;
/** Ticks without data while the trainee wants to watch before the player gives up waiting. */
export const STALL_TICKS = 20;

const HAVE_FUTURE_DATA = 3;

/** The address gives no answer: the connection, not the video. */
export const VIDEO_NETWORK = '视频加载失败，请检查网络后重试';
/** The video arrived and this device cannot decode it. */
export const VIDEO_FORMAT = '本设备不支持此视频的格式，无法播放';
const VIDEO_ABORTED = '视频加载被中断，请重试';

/** Failures of the way to the video, not of the video: they end when the line returns. */
const NETWORK_FAULTS = new Set([VIDEO_NETWORK, VIDEO_ABORTED, VIDEO_STALLED]);

const MEDIA_ERR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The name of a media error, for the small second line under the sentence. */
function mediaErrorName(error: { code: number } | null): string {
  return MEDIA_ERR_NAMES[error?.code ?? 0] ?? 'MEDIA_ERR_UNKNOWN';
}

/** What the controls draw. A new object whenever one of its values changes. */
export interface PlayerView {
  readonly phase: 'loading' | 'ready' | 'error';
  /** Playing or trying to (waiting for data counts). */
  readonly playing: boolean;
  /** The trainee wants to watch and the video has no data for it yet: the spinner. */
  readonly buffering: boolean;
  /** Whole seconds. */
  readonly position: number;
  /** Whole seconds; 0 while unknown. */
  readonly duration: number;
  readonly muted: boolean;
  readonly fullScreen: FullScreenMode | undefined;
  /** The Chinese sentence of a failure. */
  readonly errorText: string | undefined;
  /** The technical name of the failure, shown small under the sentence. */
  readonly errorDetail: string | undefined;
  /** The current chapter is complete: its progress bar is offered. */
  readonly complete: boolean;
}

export const INITIAL_VIEW: PlayerView = {
  phase: 'loading',
  playing: false,
  buffering: true,
  position: 0,
  duration: 0,
  muted: false,
  fullScreen: undefined,
  errorText: undefined,
  errorDetail: undefined,
  complete: false,
};

interface PlayerHooks {
  onProgress(seconds: number, chapter: ChapterEntity): void;
  onComplete(chapter: ChapterEntity): void;
  toast(message: string): void;
  /** Whether the player's page is the visible screen. */
  isTop(): boolean;
  /** Whether the device reports a connection. */
  deviceOnline(): boolean;
  /** Calls `listener` each time the line comes back; returns the unsubscribe. */
  onLineReturn(listener: () => void): () => void;
}

/** The part of the video element the player uses. */
export type MediaElement = Pick<
  HTMLVideoElement,
  | 'src'
  | 'currentSrc'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'muted'
  | 'readyState'
  | 'seeking'
  | 'error'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

const SYNC_EVENTS = [
  'canplay',
  'canplaythrough',
  'loadeddata',
  'durationchange',
  'seeking',
  'seeked',
  'timeupdate',
  'volumechange',
  'waiting',
  'emptied',
] as const;

/**
 * One chapter video at a time on one video element: the position signal once a second, the
 * end signal, the resume at the learned time, chapter switches, full screen and keep-awake.
 * Until a switched-to video has loaded, neither ticks nor events of the old one reach the
 * page; a video that cannot load ends in an error with a retry instead of an endless spinner.
 */
export class VideoPlayerCore {
  chapter: ChapterEntity;
  private view: PlayerView = INITIAL_VIEW;
  private readonly notifier = new Notifier();
  private readonly detach: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private phase: PlayerView['phase'] = 'loading';
  private errorText: string | undefined;
  private errorDetail: string | undefined;
  /** The failure was the network's: the video loads again by itself when the line returns. */
  private networkFault = false;
  /** A failed load whose cause is being asked of the address: the spinner shows meanwhile. */
  private probing = false;
  /** Counts loads; an answer about an earlier one is dropped. */
  private loadCount = 0;
  private fullScreenMode: FullScreenMode | undefined;
  private releaseBack: (() => void) | undefined;
  /** The current chapter's video has loaded; before that its position means nothing. */
  private ready = false;
  private resumePending = false;
  /** The trainee (or the autoplay) asked to watch and did not pause since. */
  private wantsPlay = false;
  private playRequest = 0;
  private stalledTicks = 0;
  private lastPosition = 0;
  private seekAfterLoad: number | undefined;
  private disposed = false;

  constructor(
    private readonly video: MediaElement,
    private readonly platform: VideoPlatform,
    private readonly hooks: PlayerHooks,
    chapter: ChapterEntity,
  ) {
    this.chapter = chapter;
  }

  start(): this {
    const on = (type: string, listener: () => void) => {
      this.video.addEventListener(type, listener);
      this.detach.push(() => this.video.removeEventListener(type, listener));
    };
    on('loadedmetadata', () => this.loaded());
    on('play', () => {
      this.wantsPlay = true;
      this.sync();
    });
    on('playing', () => {
      this.stalledTicks = 0;
      this.resume();
      this.sync();
    });
    on('pause', () => {
      this.wantsPlay = false;
      this.sync();
    });
    on('progress', () => {
      // Data still arrives: a slow network is not a dead one.
      this.stalledTicks = 0;
    });
    on('ended', () => this.ended());
    on('error', () => this.mediaFailed());
    for (const type of SYNC_EVENTS) on(type, () => this.sync());
    this.detach.push(this.platform.onFullScreenEnd(() => this.fullScreenEnded()));
    this.detach.push(this.hooks.onLineReturn(() => this.lineReturned()));

    void this.platform.normalMode();
    void this.platform.keepAwake();
    this.resumePending = !this.chapter.iscomplete;
    this.load(this.hooks.isTop());
    this.timer = setInterval(() => this.tick(), 1000);
    return this;
  }

  /** Another chapter, or the same one from the start of its load again. */
  playChapter(chapter: ChapterEntity): void {
    if (this.disposed) return;
    this.chapter = chapter;
    this.resumePending = !chapter.iscomplete;
    this.video.pause();
    this.load(true);
  }

  subscribe = this.notifier.subscribe;

  getView = (): PlayerView => this.view;

  togglePlay(): void {
    if (this.phase === 'error') {
      this.retry();
    } else if (this.video.paused || this.video.ended) {
      this.play();
    } else {
      this.video.pause();
    }
  }

  toggleMute(): void {
    this.video.muted = !this.video.muted;
  }

  seekBy(seconds: number): void {
    this.seekTo(this.video.currentTime + seconds);
  }

  seekTo(seconds: number): void {
    if (!this.ready || !Number.isFinite(seconds)) return;
    const end = Number.isFinite(this.video.duration) ? this.video.duration : Infinity;
    this.video.currentTime = Math.min(Math.max(0, seconds), end);
  }

  /** Loads the current chapter again and goes on where it stopped. */
  retry(autoplay = true): void {
    if (this.disposed) return;
    const at = Math.max(this.lastPosition, this.ready ? whole(this.video.currentTime) : 0);
    this.load(autoplay, at > 0 ? at : undefined);
  }

  /**
   * The line is back: a video that failed for the network, or still waits for data that the
   * cut kept away, loads again at its position, and plays if the page is in front.
   */
  private lineReturned(): void {
    if (this.disposed) return;
    const failed = this.phase === 'error' && this.networkFault;
    const starving = this.phase !== 'error' && this.wantsPlay && this.stalledTicks > 0;
    if (failed || this.probing || starving) this.retry(this.hooks.isTop());
  }

  async toggleFullScreen(element: HTMLElement): Promise<void> {
    if (this.fullScreenMode) return this.exitFullScreen();
    const mode = await this.platform.fullScreen(element);
    if (this.disposed) {
      await this.platform.normalMode();
      return;
    }
    this.fullScreenMode = mode;
    // Back (Android's button, the browser's) leaves full screen rather than the course page.
    this.releaseBack ??= interceptBack(() => {
      void this.exitFullScreen();
      return true;
    });
    this.sync();
  }

  private async exitFullScreen(): Promise<void> {
    this.fullScreenEnded();
    await this.platform.normalMode();
  }

  /**
   * The page closes: the timer first, so no tick reads a player being taken apart; then the
   * video lets go of its download and decoder; the device returns to portrait with its bars
   * and may sleep again.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearInterval(this.timer);
    this.timer = undefined;
    for (const off of this.detach.splice(0)) off();
    this.playRequest += 1;
    this.loadCount += 1;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.leaveFullScreen();
    void this.platform.normalMode();
    void this.platform.allowSleep();
    this.notifier.clear();
  }

  private load(autoplay: boolean, seekTo?: number): void {
    this.loadCount += 1;
    this.ready = false;
    this.phase = 'loading';
    this.probing = false;
    this.errorText = undefined;
    this.errorDetail = undefined;
    this.networkFault = false;
    this.stalledTicks = 0;
    // A load that fails again before its first tick still knows where to go on.
    this.lastPosition = seekTo ?? 0;
    this.seekAfterLoad = seekTo;
    this.wantsPlay = false;
    const path = this.chapter.path;
    if (!path) {
      this.fail(NO_VIDEO);
      return;
    }
    this.video.src = path;
    this.video.load();
    if (autoplay) this.play();
    this.sync();
  }

  private play(): void {
    this.wantsPlay = true;
    const request = ++this.playRequest;
    this.video.play().catch((e: unknown) => {
      // Only the latest request speaks: a switch rejects the one before it.
      if (request !== this.playRequest || this.disposed) return;
      this.wantsPlay = false;
      const name = e instanceof Error ? e.name : '';
      if (name === 'NotAllowedError') log('自动播放被浏览器拒绝，等待点击播放');
      else if (name !== 'AbortError') log(`播放失败 ${errorText(e)}`);
      this.sync();
    });
    this.sync();
  }

  /** The events of a video no longer shown are not this chapter's. */
  private isCurrent(): boolean {
    return this.video.currentSrc === this.video.src;
  }

  private loaded(): void {
    if (!this.isCurrent() || this.phase === 'error') return;
    this.ready = true;
    this.phase = 'ready';
    this.stalledTicks = 0;
    if (this.seekAfterLoad !== undefined) {
      this.video.currentTime = this.seekAfterLoad;
      this.seekAfterLoad = undefined;
    }
    this.resume();
    this.sync();
  }

  /** Once per load of an incomplete chapter, at the first moment it plays. */
  private resume(): void {
    if (!this.ready || this.video.paused || !this.resumePending) return;
    this.resumePending = false;
    const at = this.chapter.yxxtime;
    if (!(at > 0)) return;
    this.hooks.toast(RESUMED);
    this.video.currentTime = at;
  }

  private ended(): void {
    if (!this.ready || !this.isCurrent()) return;
    log(END_LINE);
    this.hooks.onComplete(this.chapter);
    this.sync();
  }

  /**
   * The element gave up on the current video. Chromium reports an address it could not reach
   * before any data as "not supported", just like a format it cannot play, so that code alone
   * does not tell.
   */
  private mediaFailed(): void {
    if (this.phase === 'error' || this.probing) return;
    const error = this.video.error;
    const detail = mediaErrorName(error);
    const code = error?.code ?? 0;
    if (error?.message) log(`视频元素错误 ${detail}: ${error.message}`);
    this.wantsPlay = false;
    // Offline, whatever the element says: it reports a cut line as "not supported" or "aborted".
    if (!this.hooks.deviceOnline()) return this.fail(VIDEO_NETWORK, detail);
    if (code === 1) return this.fail(VIDEO_ABORTED, detail);
    if (code === 2) return this.fail(VIDEO_NETWORK, detail);
    // Data of this video arrived and could not be decoded.
    if (code === 3 && this.ready) return this.fail(VIDEO_FORMAT, detail);
    // A format fault only if the device is online and the address answers OK; else the network's.
    const load = this.loadCount;
    this.probing = true;
    this.sync();
    void this.platform
      .answers(this.video.src)
      .catch(() => false)
      .then((answered) => {
        if (load !== this.loadCount || this.disposed) return;
        this.probing = false;
        // The device may have gone offline while the address was asked.
        const format = answered && this.hooks.deviceOnline();
        this.fail(format ? VIDEO_FORMAT : VIDEO_NETWORK, detail);
      });
  }

  private fail(text: string, detail?: string): void {
    this.phase = 'error';
    this.errorText = text;
    this.errorDetail = detail;
    this.networkFault = NETWORK_FAULTS.has(text);
    this.wantsPlay = false;
    this.ready = false;
    log(detail ? `视频播放失败 ${text}（${detail}）` : `视频播放失败 ${text}`);
    this.sync();
  }

  private fullScreenEnded(): void {
    const was = this.fullScreenMode;
    this.leaveFullScreen();
    if (was) this.sync();
  }

  /** Forgets full screen and gives the back action back. */
  private leaveFullScreen(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
    this.fullScreenMode = undefined;
  }

  private tick(): void {
    if (this.disposed) return;
    this.watchStall();
    if (this.ready) {
      const seconds = Math.trunc(this.video.currentTime);
      if (Number.isFinite(seconds) && seconds > 0) {
        this.lastPosition = seconds;
        this.hooks.onProgress(seconds, this.chapter);
      }
    }
    this.sync();
  }

  private watchStall(): void {
    const starving =
      this.phase !== 'error' &&
      this.wantsPlay &&
      (!this.ready || this.video.readyState < HAVE_FUTURE_DATA);
    if (!starving) {
      this.stalledTicks = 0;
      return;
    }
    this.stalledTicks += 1;
    if (this.stalledTicks >= STALL_TICKS) {
      this.video.pause();
      this.fail(VIDEO_STALLED);
    }
  }

  private sync(): void {
    if (this.disposed) return;
    const v = this.video;
    const error = this.phase === 'error';
    const next: PlayerView = {
      phase: this.phase,
      playing: !error && !v.paused && !v.ended,
      buffering:
        !error &&
        (this.probing ||
          (this.wantsPlay && (!this.ready || v.readyState < HAVE_FUTURE_DATA || v.seeking))),
      position: whole(v.currentTime),
      duration: whole(v.duration),
      muted: v.muted,
      fullScreen: this.fullScreenMode,
      errorText: this.errorText,
      errorDetail: this.errorDetail,
      complete: this.chapter.iscomplete,
    };
    if (sameView(next, this.view)) return;
    this.view = next;
    this.notifier.notify();
  }
}

function whole(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
}

function sameView(a: PlayerView, b: PlayerView): boolean {
  return (Object.keys(a) as (keyof PlayerView)[]).every((k) => a[k] === b[k]);
}
