/*
 * Runs VideoPlayerCore against a hand-driven media element, a fake platform and fake timers, and
 * checks what reaches the page: progress, completion, toasts, the view and the order of device
 * calls. Each test builds its own started player, sets fields on the fake element, fires events or
 * advances the clock, then reads the recorded arrays or getView(). Element events run their
 * listeners at once, so many assertions need no waiting; a refused play() or a question to the
 * address settles in promises and needs a timer advance first. A new chapter counts as loaded only
 * after media.loaded(), which is what separates late signals of the old video from those of the
 * new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChapterEntity } from '../api/entities';
import { addLogSink } from '../platform/log';
import { LineStatus, ManualNetworkSource } from '../platform/network';
import { backIntercepted } from '../platform/screens/backInterceptors';
import { FakeVideoPlatform } from '../test/FakeVideoPlatform';
import type { MediaElement } from './VideoPlayerCore';
import {
  END_LINE,
  NO_VIDEO,
  RESUMED,
  STALL_TICKS,
  VIDEO_FORMAT,
  VIDEO_NETWORK,
  VIDEO_STALLED,
  VideoPlayerCore,
} from './VideoPlayerCore';

// Must come before player(), because start() sets the one-second interval and only a faked one can
// be stepped through by the tests.
beforeEach(() => vi.useFakeTimers());
// The order matters: a spy on clearInterval wraps the faked function, so restoring it after the
// real timers are back would put the faked function on the global again.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A video element driven by the test. Like a real one it resets on load(), but it keeps the
 * events of the old video coming when told to, as a slow decoder or a late task would.
 */
class FakeMedia extends EventTarget {
  /**
   * Assigning this leaves currentSrc alone. The core compares the two to tell whether an event
   * belongs to the current chapter, so they differ from a switch until loaded() is called.
   */
  src = '';
  currentSrc = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  muted = false;
  readyState = 0;
  seeking = false;
  error: { code: number; message: string } | null = null;
  /**
   * The error name play() rejects with, such as NotAllowedError; undefined lets playback start.
   */
  refusePlay: string | undefined;

  constructor(readonly calls: string[] = []) {
    super();
  }

  play(): Promise<void> {
    // A refusal leaves paused true and fires no play event, so the core learns of it only through
    // the rejected promise.
    if (this.refusePlay) {
      const name = this.refusePlay;
      return Promise.reject(Object.assign(new Error('refused'), { name }));
    }
    // Set before the event, because the core's listener reads paused while the event is being
    // dispatched. Only play is fired here; playing waits for loaded() or for the test.
    this.paused = false;
    this.emit('play');
    return Promise.resolve();
  }
  pause(): void {
    // Pausing a paused element is silent. Otherwise the event arrives inside the call, so
    // playChapter() can pause first and then have its load ask for playback without a late pause
    // cancelling that wish.
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }
  load(): void {
    // An empty src occurs when dispose() has removed the attribute, so this load() is recorded as
    // the release of the video. currentTime and currentSrc keep their old values here, which lets
    // a test present the old video's position after a switch.
    this.calls.push(this.src === '' ? 'media released' : 'load');
    // as the element's load algorithm does, without an event
    this.paused = true;
    this.readyState = 0;
    this.duration = NaN;
    this.error = null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** The browser has read the new video's header (and with 4, enough of its data to play). */
  loaded(duration = 30, readyState = 4): void {
    // Has to precede the event: the core ignores loadedmetadata while currentSrc differs from src.
    this.currentSrc = this.src;
    this.duration = duration;
    this.readyState = readyState;
    this.emit('loadedmetadata');
    if (!this.paused) this.emit('playing');
  }
  emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * The path is built from the id, so two chapters have different addresses and an event of the old
 * one can be told apart. By default the chapter is incomplete with a learned time of 0, which
 * gives no resume jump.
 */
const chapter = (id: string, over: Record<string, unknown> = {}) =>
  ChapterEntity.fromJsonMap({
    id,
    path: `http://school.test/v/${id}.mp4`,
    sc: '30',
    yxxtime: '0',
    iscomplete: 'no',
    ...over,
  });

/**
 * Returns a core that is already started: the first chapter is loading and, unless top is false,
 * playback has been requested. Nothing counts as loaded until the test calls media.loaded().
 */
function player(
  first = chapter('a'),
  options: { top?: boolean; calls?: string[]; network?: ManualNetworkSource } = {},
) {
  // One array is shared by the element and the platform, so a test can check the order of calls
  // across both.
  const calls = options.calls ?? [];
  const network = options.network ?? new ManualNetworkSource();
  const line = new LineStatus(network);
  const media = new FakeMedia(calls);
  const platform = new FakeVideoPlatform(calls);
  const progress: [number, string | undefined][] = [];
  const completed: (string | undefined)[] = [];
  const toasts: string[] = [];
  const core = new VideoPlayerCore(
    media as unknown as MediaElement,
    platform,
    {
      // The chapter id is kept beside the second, so a tick credited to the wrong chapter shows
      // up.
      onProgress: (s, ch) => progress.push([s, ch.id]),
      onComplete: (ch) => completed.push(ch.id),
      toast: (m) => toasts.push(m),
      isTop: () => options.top ?? true,
      deviceOnline: () => line.online,
      onLineReturn: (listener) => line.onReturn(listener),
    },
    first,
  ).start();
  return { core, media, platform, progress, completed, toasts, calls, network, line };
}

describe('VideoPlayerCore position and end signals', () => {
  it('ticks once a second with whole seconds from 1 s on, once the video has loaded', async () => {
    const { media, progress } = player();
    media.currentTime = 3;
    await vi.advanceTimersByTimeAsync(1000); // not loaded yet: its position means nothing
    media.loaded();
    // 0.4 truncates to 0 and is not reported, 4.9 gives 4 and 5 gives 5, hence two entries from
    // three ticks.
    for (const t of [0.4, 4.9, 5]) {
      media.currentTime = t;
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(progress).toEqual([
      [4, 'a'],
      [5, 'a'],
    ]);
  });

  it('after a switch, ticks and the end of the old video are ignored until the new one has loaded', async () => {
    const lines: string[] = [];
    const remove = addLogSink((l) => lines.push(l));
    const { core, media, progress, completed } = player();
    media.loaded();
    media.currentTime = 25;
    await vi.advanceTimersByTimeAsync(1000);
    core.playChapter(chapter('b'));
    // the old video's position and its end still come through the element
    media.currentTime = 29;
    // Dropped because the switch cleared the ready flag; the two ticks that follow report nothing
    // for the same reason.
    media.emit('ended');
    await vi.advanceTimersByTimeAsync(2000);
    expect(completed).toEqual([]);
    media.loaded();
    media.currentTime = 2;
    await vi.advanceTimersByTimeAsync(1000);
    media.emit('ended');
    expect(progress).toEqual([
      [25, 'a'],
      [2, 'b'],
    ]);
    expect(completed).toEqual(['b']);
    // The ignored end must not be logged either: the core returns before writing the line, so only
    // the end of b leaves one.
    expect(lines.filter((l) => l === END_LINE)).toHaveLength(1);
    remove();
  });
});

describe('VideoPlayerCore resume', () => {
  it('resumes an incomplete chapter once per load, at the learned time it holds then', async () => {
    const a = chapter('a', { yxxtime: '95', sc: '120' });
    const { core, media, toasts } = player(a);
    media.loaded(120);
    expect([toasts, media.currentTime]).toEqual([[RESUMED], 95]);
    media.pause();
    media.currentTime = 100;
    void media.play();
    // playing calls resume() again, but the first jump used up the pending flag, so the position
    // stays at 100 instead of going back to 95.
    media.emit('playing');
    expect([toasts.length, media.currentTime]).toEqual([1, 100]);
    // the model moved the learned time on; a new load of the chapter resumes there
    a.yxxtime = 110;
    core.playChapter(a);
    media.loaded(120);
    expect([toasts.length, media.currentTime]).toEqual([2, 110]);
  });

  it('one toast and one jump per load, whatever the element fires again, through the end', () => {
    const { core, media, toasts, completed } = player();
    media.loaded();
    core.playChapter(chapter('b', { yxxtime: '10', sc: '12' }));
    media.loaded(12);
    expect([toasts, media.currentTime]).toEqual([[RESUMED], 10]);
    const again = ['loadedmetadata', 'loadeddata', 'durationchange', 'canplay', 'canplaythrough'];
    // The repeated loadedmetadata runs the whole loaded path again. It moves nothing, since both
    // the pending resume and the seek after load have been used up.
    const refire = () => {
      for (const type of [...again, 'seeking', 'seeked', 'play', 'playing', 'timeupdate']) {
        media.emit(type);
      }
    };
    media.currentTime = 11;
    refire();
    // a seek to the very end, then the end itself
    media.currentTime = 12;
    refire();
    media.paused = true;
    media.ended = true;
    for (const type of ['pause', 'ended', ...again]) media.emit(type);
    // played again from its end
    media.ended = false;
    media.currentTime = 0;
    void media.play();
    refire();
    expect([toasts, media.currentTime, completed]).toEqual([[RESUMED], 0, ['b']]);
  });

  it.each([
    ['a complete chapter', { iscomplete: 'yes', yxxtime: '30' }],
    ['a chapter never watched', { yxxtime: '0' }],
  ])('%s plays from the start without a toast', async (_name, over) => {
    // The complete chapter never gets a pending resume, although its learned time is 30. The
    // unwatched one does, but a learned time of 0 ends it without toast or seek.
    const { media, toasts } = player(chapter('a', over));
    media.loaded();
    expect([toasts, media.currentTime]).toEqual([[], 0]);
  });
});

describe('VideoPlayerCore failures', () => {
  it('autoplay refused by the browser: the play button, no spinner', async () => {
    const { media, core } = player(chapter('a'), { calls: [] });
    media.refusePlay = 'NotAllowedError';
    core.playChapter(chapter('b'));
    // Lets the rejection reach the core, which then drops its wish to play. That is why a
    // readyState of 1, below the 3 needed for playback, shows no spinner afterwards.
    await vi.advanceTimersByTimeAsync(0);
    // A browser that refuses to play loads no more than the header.
    media.loaded(30, 1);
    expect(core.getView()).toMatchObject({ phase: 'ready', playing: false, buffering: false });
    // no spinner later either: nobody waits for data
    await vi.advanceTimersByTimeAsync(STALL_TICKS * 1000);
    expect(core.getView().phase).toBe('ready');
  });

  // Chromium reports an address it could not reach before any data as "not supported" too.
  it.each([
    ['the network dropped', 2, true, VIDEO_NETWORK, 'MEDIA_ERR_NETWORK'],
    [
      '"not supported", the address gives no answer',
      4,
      false,
      VIDEO_NETWORK,
      'MEDIA_ERR_SRC_NOT_SUPPORTED',
    ],
    ['"not supported", the address answers', 4, true, VIDEO_FORMAT, 'MEDIA_ERR_SRC_NOT_SUPPORTED'],
    ['undecodable before any data, no answer', 3, false, VIDEO_NETWORK, 'MEDIA_ERR_DECODE'],
  ])(
    '%s: a Chinese sentence, the name apart, and a retry',
    async (_n, code, answers, text, name) => {
      const { media, core, platform } = player();
      platform.addressAnswers = answers;
      media.error = { code, message: 'MEDIA_ELEMENT_ERROR: Format error' };
      media.emit('error');
      await vi.advanceTimersByTimeAsync(0);
      expect(core.getView()).toMatchObject({
        phase: 'error',
        errorText: text,
        errorDetail: name,
        buffering: false,
      });
      expect(text).not.toMatch(/[A-Za-z]/);
      // A network error is decided from its code alone. Codes 3 and 4 before any data are
      // ambiguous, so the address is asked and its answer picks the sentence.
      expect(platform.asked).toEqual(code === 2 ? [] : ['http://school.test/v/a.mp4']);
      core.retry();
      expect(core.getView()).toMatchObject({ phase: 'loading', errorText: undefined });
      media.loaded();
      expect(core.getView().phase).toBe('ready');
    },
  );

  it('a video that loaded and then cannot be decoded is the format, without asking the address', () => {
    const { media, core, platform } = player();
    media.loaded();
    media.error = { code: 3, message: '' };
    media.emit('error');
    expect(core.getView()).toMatchObject({ phase: 'error', errorText: VIDEO_FORMAT });
    expect(platform.asked).toEqual([]);
  });

  it('while the address is asked the spinner shows; an answer about a video left is dropped', async () => {
    const { media, core, platform } = player();
    // The resolver is kept so that the test decides when the address answers, here only after the
    // chapter has changed.
    let answer: (answered: boolean) => void = () => {};
    platform.answers = () => new Promise<boolean>((resolve) => (answer = resolve));
    media.error = { code: 4, message: '' };
    media.emit('error');
    expect(core.getView()).toMatchObject({ phase: 'loading', buffering: true });
    core.playChapter(chapter('b'));
    // playChapter() raised the load count, so this answer carries an outdated number and cannot
    // put b into the error phase.
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(core.getView()).toMatchObject({ phase: 'loading', errorText: undefined });
    media.loaded();
    expect(core.getView().phase).toBe('ready');
  });

  it.each([
    ['no data at all', false, 'error'],
    ['data trickling in on a slow network', true, 'loading'],
  ])('waiting to play with %s: %s after the stall limit', async (_n, trickle, phase) => {
    const { media, core } = player();
    // Without data the 20th tick reaches the limit and the last two show that the error stays.
    // With data, each progress event resets the count, so it never passes 1.
    for (let i = 0; i < STALL_TICKS + 2; i++) {
      if (trickle) media.emit('progress');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(core.getView().phase).toBe(phase);
    if (phase === 'error') expect(core.getView().errorText).toBe(VIDEO_STALLED);
  });

  it('a chapter without a video address fails at once instead of loading for ever', () => {
    const { core } = player(chapter('a', { path: '' }));
    expect(core.getView()).toMatchObject({ phase: 'error', errorText: NO_VIDEO, buffering: false });
  });

  it('retrying goes on where the video stopped', async () => {
    const { media, core } = player();
    media.loaded();
    media.currentTime = 12;
    await vi.advanceTimersByTimeAsync(1000);
    media.error = { code: 2, message: '' };
    media.emit('error');
    core.retry();
    // A reloaded video begins at 0. The 12 comes from the last tick, because the failure cleared
    // the ready flag and the element's own position no longer counts.
    media.currentTime = 0;
    media.loaded();
    expect(media.currentTime).toBe(12);
  });
});

describe('VideoPlayerCore and the line', () => {
  // What Chromium says of a video while the device is offline: any of these, never the format.
  it.each([
    ['"not supported" before any data', 4, false],
    ['"aborted"', 1, false],
    ['undecodable after data came', 3, true],
  ])('offline, %s is the network, without asking the address', (_n, code, loaded) => {
    const { media, core, platform, network } = player();
    if (loaded) media.loaded();
    // The core looks at the connection before the error code, so even code 3 after loading, which
    // online means the format, becomes a network failure.
    network.set(false);
    media.error = { code, message: '' };
    media.emit('error');
    expect(core.getView()).toMatchObject({ phase: 'error', errorText: VIDEO_NETWORK });
    expect(platform.asked).toEqual([]);
  });

  it('the device going offline while the address is asked makes it the network', async () => {
    const { media, core, platform, network } = player();
    let answer: (answered: boolean) => void = () => {};
    platform.answers = () => new Promise<boolean>((resolve) => (answer = resolve));
    media.error = { code: 4, message: '' };
    media.emit('error');
    network.set(false);
    // A positive answer alone would mean the format; the core checks the connection once more when
    // it arrives and finds the device offline.
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(core.getView()).toMatchObject({ phase: 'error', errorText: VIDEO_NETWORK });
  });

  it.each([
    { name: 'a cut mid-play, page in front', top: true, at: 12, toasts: [RESUMED] },
    { name: 'a cut mid-play, page behind another', top: false, at: 12, toasts: [] },
    { name: 'a chapter switched to offline', top: true, at: 0, toasts: [RESUMED] },
  ])('$name: the video loads again by itself when the line returns', async (road) => {
    const { top, at } = road;
    const { media, core, network, toasts } = player(chapter('a', { yxxtime: '7' }), { top });
    if (at > 0) {
      media.loaded();
      // With the page behind another, start() did not ask for playback. This call fires only play,
      // not playing, so the resume stays pending and no toast appears.
      if (!top) await media.play();
      media.currentTime = at;
      await vi.advanceTimersByTimeAsync(1000);
    }
    network.set(false);
    // b never ticks, so its last position stays 0 and the reload has no seek of its own; the
    // pending resume then jumps to 7.
    if (at === 0) core.playChapter(chapter('b', { yxxtime: '7' }));
    media.error = { code: 4, message: '' };
    media.emit('error');
    await vi.advanceTimersByTimeAsync(5000);
    // twice cut: a failed reload keeps the position for the next
    network.set(true);
    // Set again because the reload cleared it. This second failure comes before any tick, yet the
    // position 12 survives, since load() stores its seek target as the last position.
    media.error = { code: 2, message: '' };
    media.emit('error');
    expect(core.getView().errorText).toBe(VIDEO_NETWORK);
    network.set(false);
    network.set(true);
    expect(core.getView()).toMatchObject({ phase: 'loading', errorText: undefined });
    // it plays again only where the trainee sees it
    expect(media.paused).toBe(!top);
    media.currentTime = 0;
    media.loaded();
    // where it was; a chapter that never played resumes at its learned time, said once
    expect(media.currentTime).toBe(at > 0 ? at : 7);
    expect(toasts).toEqual(road.toasts);
  });

  it('a video the device cannot play stays on its error when the line returns', () => {
    const { media, core, network, line } = player();
    media.loaded();
    media.error = { code: 3, message: '' };
    media.emit('error');
    // Only network, aborted and stalled failures are retried when the line returns; a format
    // failure is none of these, so the error stays.
    network.set(false);
    network.set(true);
    line.unreachable();
    line.answered();
    expect(core.getView()).toMatchObject({ phase: 'error', errorText: VIDEO_FORMAT });
  });
});

describe('VideoPlayerCore full screen and the end of the page', () => {
  it('leaving the page from full screen: timer first, then the video, then portrait, bars and sleep', async () => {
    const calls: string[] = [];
    const original = globalThis.clearInterval;
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      // The call is passed on after being recorded, otherwise the interval would live on and the
      // timer count at the end could not be 0.
      calls.push('timer cancelled');
      original(id);
    });
    const { core, media, platform } = player(chapter('a'), { calls });
    media.loaded();
    await core.toggleFullScreen({} as HTMLElement);
    expect([platform.orientation, platform.barsShown, platform.awake]).toEqual([
      'landscape',
      false,
      true,
    ]);
    expect(core.getView().fullScreen).toBe('element');
    // Starting and loading have already written entries; emptying the shared array leaves just
    // what dispose() does.
    calls.length = 0;
    core.dispose();
    expect(calls).toEqual(['timer cancelled', 'media released', 'normalMode', 'allowSleep']);
    expect([platform.orientation, platform.barsShown, platform.awake]).toEqual([
      'portrait',
      true,
      false,
    ]);
    expect(vi.getTimerCount()).toBe(0);
    expect(backIntercepted()).toBe(false);
  });

  it('full screen ended by the system shows the normal controls again', async () => {
    const { core, platform } = player();
    await core.toggleFullScreen({} as HTMLElement);
    // The core clears its full-screen state and gives up the back action on this signal, without
    // toggleFullScreen() being called again.
    platform.endFromOutside();
    expect(core.getView().fullScreen).toBeUndefined();
    expect(backIntercepted()).toBe(false);
  });

  it('back leaves full screen and keeps the page; the next back goes to the page', async () => {
    const { core, platform } = player();
    await core.toggleFullScreen({} as HTMLElement);
    // This call carries out the back action, not just a query: the core's interceptor runs, leaves
    // full screen and reports the action as handled.
    expect(backIntercepted()).toBe(true);
    expect(core.getView().fullScreen).toBeUndefined();
    // The view changes at once, but the interceptor does not wait for the platform's return to
    // normal mode, so the orientation has to be awaited.
    await vi.waitFor(() => expect(platform.orientation).toBe('portrait'));
    expect(backIntercepted()).toBe(false);
  });
});
