import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import lessonA from '../../sim/assets/video/lesson-a.mp4?url';
// A picture where a video should be: the address answers, the device cannot play it.
import picture from '../../sim/assets/avatar/default.png?url';
import { render } from 'vitest-browser-react';
// A real 20 s H.264 clip of the simulator (320x180, no audio track), served by the test's dev server.
import lessonB from '../../sim/assets/video/lesson-b.mp4?url';
import { ChapterEntity } from '../api/entities';
import '../shell/theme.css';
import { PageContextProvider } from '../shell/usePageContext';
import { FakeVideoPlatform } from '../test/FakeVideoPlatform';
import { fakePageContext } from '../test/fakePageContext';
import { addressAnswers } from '../platform/video/probeAddress';
import { RESUMED, VIDEO_FORMAT, VIDEO_NETWORK } from './VideoPlayerCore';
import { VideoPlayerWidget } from './VideoPlayerWidget';
import { VideoPlayerWidgetController } from './VideoPlayerWidgetController';
import { atViewport } from '../test/viewport';

const chapter = (over: Record<string, unknown> = {}) =>
  ChapterEntity.fromJsonMap({
    id: 'ch1',
    path: lessonB,
    sc: '20',
    yxxtime: '0',
    iscomplete: 'no',
    ...over,
  });

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
  vi.restoreAllMocks();
});

/** The trainee has touched the page, as the tap on a course row does: autoplay is allowed. */
async function touched() {
  const button = document.createElement('button');
  button.textContent = '开始';
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
}

async function shown(first: ChapterEntity, width: number | string = 390) {
  await touched();
  const page = fakePageContext();
  const controller = new VideoPlayerWidgetController();
  const platform = new FakeVideoPlatform();
  platform.answers = (address) => addressAnswers(address);
  const progress: number[] = [];
  const completed: (string | undefined)[] = [];
  const screen = await render(
    <PageContextProvider value={page.context}>
      <div style={{ width }}>
        <VideoPlayerWidget
          controller={controller}
          chapter={first}
          onComplete={(ch) => completed.push(ch.id)}
          onProgress={(s) => progress.push(s)}
          platform={platform}
        />
      </div>
    </PageContextProvider>,
  );
  unmount = () => screen.unmount();
  const box = screen.container.querySelector<HTMLElement>('.video-player')!;
  const video = box.querySelector('video')!;
  const bottom = () => box.querySelector('.video-bottom');
  return { page, controller, platform, progress, completed, box, video, bottom };
}

const playing = (video: HTMLVideoElement) =>
  expect.poll(() => !video.paused && video.currentTime > 0.2, { timeout: 8000 }).toBe(true);

/** Where on the picture a tap lands: a share of its width, halfway down. */
const at = (box: HTMLElement, share: number) => ({
  position: { x: Math.round(box.clientWidth * share), y: Math.round(box.clientHeight / 3) },
});

describe('the chapter player with a real video', () => {
  it('plays inline without the native controls; the controls hide 3 s after a tap while playing', async () => {
    const { video, box, bottom } = await shown(chapter());
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.controls).toBe(false);
    await playing(video);
    await expect.poll(bottom, { timeout: 6000 }).toBeNull();
    const layer = box.querySelector<HTMLElement>('.video-action-layer')!;
    await userEvent.click(layer, at(box, 0.5));
    expect(bottom()).not.toBeNull();
    await expect.poll(bottom, { timeout: 6000 }).toBeNull();
  });

  it('paused, the controls stay', async () => {
    const { video, box, bottom } = await shown(chapter());
    await playing(video);
    await userEvent.click(box.querySelector<HTMLElement>('.video-action-layer')!, at(box, 0.5));
    await userEvent.click(box.querySelector<HTMLElement>('.video-bar [aria-label="暂停"]')!);
    expect(video.paused).toBe(true);
    await new Promise((r) => setTimeout(r, 4000));
    expect(bottom()).not.toBeNull();
    expect(box.querySelector('.video-big-toggle')?.getAttribute('aria-label')).toBe('播放');
  });

  it('a double tap seeks 10 s back on the left half and forward on the right, flashing there', async () => {
    const { video, box } = await shown(chapter());
    await playing(video);
    video.pause();
    video.currentTime = 5;
    await expect.poll(() => video.seeking).toBe(false);
    const layer = box.querySelector<HTMLElement>('.video-action-layer')!;
    const flashSide = () => box.querySelector<HTMLElement>('.video-seek-flash')?.dataset.side;

    await userEvent.dblClick(layer, at(box, 0.8));
    expect(flashSide()).toBe('forward');
    const flash = box.querySelector('.video-seek-flash')!.getBoundingClientRect();
    expect(flash.left).toBeGreaterThan(box.getBoundingClientRect().left + box.clientWidth / 2);
    expect(video.currentTime).toBeCloseTo(15, 0);

    await userEvent.dblClick(layer, at(box, 0.2));
    expect(flashSide()).toBe('back');
    expect(video.currentTime).toBeCloseTo(5, 0);
  });

  it('offers the progress bar only for a complete chapter, and follows a chapter switch', async () => {
    const { video, box, controller } = await shown(chapter());
    await playing(video);
    const layer = box.querySelector<HTMLElement>('.video-action-layer')!;
    const bar = () => box.querySelector('input.video-progress');
    await userEvent.click(layer, at(box, 0.5));
    expect(bar()).toBeNull();

    controller.playChapter(chapter({ id: 'ch2', iscomplete: 'yes' }));
    await playing(video);
    await userEvent.click(layer, at(box, 0.5));
    await expect.poll(bar).not.toBeNull();

    controller.playChapter(chapter({ id: 'ch3' }));
    await playing(video);
    await userEvent.click(layer, at(box, 0.5));
    await expect.poll(bar).toBeNull();
  });

  it('resumes an incomplete chapter at its learned time with one toast', async () => {
    const { video, page } = await shown(chapter({ yxxtime: '8' }));
    await expect.poll(() => video.currentTime, { timeout: 8000 }).toBeGreaterThanOrEqual(8);
    expect(page.overlays.toasts).toEqual([RESUMED]);
  });

  it('a switch to a chapter learnt to 10 s toasts once, through its end and events fired again', async () => {
    const { video, page, controller, completed } = await shown(chapter());
    await playing(video);
    controller.playChapter(chapter({ id: 'ch2', path: lessonA, sc: '12', yxxtime: '10' }));
    await expect.poll(() => video.currentTime, { timeout: 8000 }).toBeGreaterThanOrEqual(10);
    const refire = () => {
      for (const type of ['loadedmetadata', 'durationchange', 'canplay', 'seeked', 'playing']) {
        video.dispatchEvent(new Event(type));
      }
    };
    refire();
    await expect.poll(() => video.ended, { timeout: 8000 }).toBe(true);
    refire();
    // a seek back from the end, as the bar of a now complete chapter allows
    video.currentTime = 11;
    await expect.poll(() => video.seeking).toBe(false);
    refire();
    await new Promise((r) => setTimeout(r, 500));
    expect([page.overlays.toasts, completed]).toEqual([[RESUMED], ['ch2']]);
  });

  it('autoplay refused by the browser shows the play button, not a spinner', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() =>
      Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError')),
    );
    const { box } = await shown(chapter());
    await expect
      .poll(() => box.querySelector('.video-big-toggle')?.getAttribute('aria-label'))
      .toBe('播放');
    expect(box.querySelector('.video-spinner')).toBeNull();
  });

  it('a video that cannot load says so in Chinese with a retry, which plays it once it can', async () => {
    const missing = chapter({ path: '/no-such-chapter-video.mp4' });
    const { video, box } = await shown(missing);
    const alert = () => box.querySelector('[role="alert"]');
    // a Chinese sentence first, the technical name only after it
    await expect
      .poll(() => alert()?.textContent ?? '', { timeout: 8000 })
      .toMatch(/^[^A-Za-z]+MEDIA_ERR_/);
    expect(box.querySelector('.video-spinner')).toBeNull();

    missing.path = lessonB;
    await userEvent.click(box.querySelector<HTMLElement>('.video-retry')!);
    await playing(video);
    expect(alert()).toBeNull();
  });

  describe('a video that cannot load', () => {
    const servers = inject('httpServers');
    afterEach(() => atViewport(390, 844));

    it.each([
      ['refused by the network', `${servers.refused}lesson.mp4`, VIDEO_NETWORK],
      ['of a format the device cannot play', picture, VIDEO_FORMAT],
    ])(
      'a video %s: its own sentence, the retry above the bar at every size, a click retries',
      async (_n, path, sentence) => {
        const failing = chapter({ path });
        const { video, box } = await shown(failing, '100%');
        const text = () => box.querySelector('.video-error-text')?.textContent;
        await expect.poll(text, { timeout: 8000 }).toBe(sentence);
        expect(box.querySelector('.video-error-detail')?.textContent).toMatch(/^MEDIA_ERR_/);

        // a phone upright, the same at 200 %, and held sideways
        for (const [width, height] of [
          [390, 844],
          [195, 422],
          [844, 390],
        ] as const) {
          await atViewport(width, height);
          await new Promise((r) => requestAnimationFrame(() => r(undefined)));
          const retry = box.querySelector<HTMLElement>('.video-retry')!.getBoundingClientRect();
          const bar = box.querySelector('.video-bottom')!.getBoundingClientRect();
          const player = box.getBoundingClientRect();
          const where = `${width}x${height}`;
          expect(retry.bottom, where).toBeLessThanOrEqual(bar.top);
          expect(retry.top, where).toBeGreaterThanOrEqual(player.top);
          expect([retry.left >= 0, retry.right <= width, bar.bottom <= height], where).toEqual([
            true,
            true,
            true,
          ]);
          const toggle = box
            .querySelector('.video-bar [aria-label="全屏"]')!
            .getBoundingClientRect();
          expect(
            toggle.right,
            `${where}: the full-screen toggle inside the bar`,
          ).toBeLessThanOrEqual(bar.right);
          const hit = document.elementFromPoint(
            (retry.left + retry.right) / 2,
            (retry.top + retry.bottom) / 2,
          );
          expect(hit?.closest('.video-retry'), where).not.toBeNull();
        }

        failing.path = lessonB;
        await userEvent.click(box.querySelector<HTMLElement>('.video-retry')!);
        await playing(video);
        expect(box.querySelector('[role="alert"]')).toBeNull();
      },
    );
  });
});
