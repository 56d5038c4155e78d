/// <reference types="@vitest/browser-playwright" />
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../shell/theme.css';
import { DeferredOverlays } from './DeferredOverlays';
import type { PresentingOverlays } from './DeferredOverlays';
import { IonicOverlays } from './IonicOverlays';

const INSTANT = '.app-instant-loading';
const instant = () => document.querySelector<HTMLElement>(INSTANT);
/** Ionic's newest loading overlay, once it is presented (an older one may still be fading). */
const ionicLoading = () => {
  const newest = [...document.querySelectorAll<HTMLElement>('ion-loading.app-loading')].at(-1);
  return newest && !newest.classList.contains('overlay-hidden') ? newest : null;
};

/** Overlays whose code arrives when the test says so (or never, or fails). */
function held() {
  let arrive: (o: PresentingOverlays) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  let loads = 0;
  const overlays = new DeferredOverlays(() => {
    loads += 1;
    return new Promise<PresentingOverlays>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  });
  return {
    overlays,
    arrive: () => arrive(new IonicOverlays()),
    fail: () => fail(new Error('Failed to fetch dynamically imported module')),
    loads: () => loads,
  };
}

/** Where a point of this page lies on the browser's page, which holds this one in a frame. */
function onScreen(x: number, y: number) {
  const box = window.frameElement?.getBoundingClientRect();
  const scale = box ? box.width / window.innerWidth : 1;
  return { x: (box?.left ?? 0) + x * scale, y: (box?.top ?? 0) + y * scale };
}

/** A button where the overlay's box will stand; counts the taps that reach it. */
function buttonUnder() {
  const button = document.createElement('button');
  button.textContent = '登录';
  button.style.cssText = 'position:fixed;top:400px;left:150px;width:90px;height:40px';
  let taps = 0;
  button.onclick = () => (taps += 1);
  document.body.append(button);
  button.focus();
  return { button, taps: () => taps };
}

/** The moments no loading overlay at all stood on the page while one was held. */
function watchGaps(holding: () => boolean) {
  const gaps: string[] = [];
  const check = () => {
    if (holding() && !instant() && !ionicLoading()) gaps.push(document.body.innerHTML.slice(0, 80));
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  return () => {
    observer.disconnect();
    return gaps;
  };
}

describe.each([1, 4])('the loading overlay before its code is in, CPU slowed %ix', (rate) => {
  beforeAll(async () => {
    setupIonicReact();
    await cdp().send('Emulation.setCPUThrottlingRate', { rate });
  });
  afterAll(() => cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 }));
  afterEach(async () => {
    document.querySelectorAll('button').forEach((b) => b.remove());
    await vi.waitFor(() => expect(document.querySelector('ion-loading, ion-alert')).toBeNull(), {
      timeout: 5000,
    });
  });

  it('shows at once with the described look, blocks taps and typing, and goes at once', async () => {
    const { overlays, loads } = held();
    const { button, taps } = buttonUnder();
    overlays.showLoading();
    // Synchronously: in the document before the frame after the call.
    const cue = instant();
    expect(cue).not.toBeNull();
    expect(overlays.loadingShown).toBe(true);
    expect(loads()).toBe(1);
    expect(getComputedStyle(cue!).backgroundColor).toBe('rgba(0, 0, 0, 0.38)');
    const svg = cue!.querySelector('svg')!;
    const stroke = parseFloat(getComputedStyle(cue!.querySelector('circle')!).strokeWidth);
    // The stroke in screen pixels: the drawing's units scaled to its box.
    expect(Math.round((stroke * svg.getBoundingClientRect().width) / 48)).toBe(4);
    const box = button.getBoundingClientRect();
    expect(document.elementFromPoint(box.left + 5, box.top + 5)).not.toBe(button);
    expect(document.activeElement).toBe(cue);
    // A tap on the button's place and Enter, as the browser gets them from the device.
    const at = onScreen(box.left + 20, box.top + 20);
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      await cdp().send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
    for (const type of ['keyDown', 'keyUp'] as const)
      await cdp().send('Input.dispatchKeyEvent', {
        type,
        key: 'Enter',
        code: 'Enter',
        windowsVirtualKeyCode: 13,
      });
    expect(taps()).toBe(0);
    // The same tap reaches the button once the overlay is gone: the check above can fail.

    overlays.hideLoading();
    expect(instant()).toBeNull();
    expect(overlays.loadingShown).toBe(false);
    expect(document.activeElement).toBe(button);
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      await cdp().send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
    await vi.waitFor(() => expect(taps()).toBe(1));
  });

  it("hands over to Ionic's overlay with never a moment without one, and ends with it", async () => {
    const { overlays, arrive } = held();
    overlays.showLoading();
    overlays.showLoading();
    // A wait that says what it waits for says it in ours, then in Ionic's.
    overlays.loadingText('还需 3 秒');
    expect(instant()!.textContent).toBe('还需 3 秒');
    const gaps = watchGaps(() => overlays.loadingShown);
    arrive();
    await vi.waitFor(() => expect(instant()).toBeNull(), { timeout: 5000 });
    expect(ionicLoading()).not.toBeNull();
    expect((ionicLoading() as HTMLIonLoadingElement).message).toBe('还需 3 秒');
    overlays.hideLoading();
    expect(overlays.loadingShown).toBe(true);
    overlays.hideLoading();
    expect(overlays.loadingShown).toBe(false);
    // Later waits too show ours at once (Ionic's comes frames later), then Ionic's alone.
    overlays.showLoading();
    expect(instant()).not.toBeNull();
    await vi.waitFor(() => expect(instant()).toBeNull(), { timeout: 5000 });
    expect(ionicLoading()).not.toBeNull();
    overlays.hideLoading();
    // A wait ended and a new one begun before Ionic's first was drawn keeps ours up for the new.
    overlays.showLoading();
    overlays.hideLoading();
    overlays.showLoading();
    await vi.waitFor(() => expect(instant()).toBeNull(), { timeout: 5000 });
    expect(ionicLoading()).not.toBeNull();
    overlays.hideLoading();
    expect(gaps()).toEqual([]);
  });

  it('a wait over before the code came leaves nothing when it comes; a failed load is asked again', async () => {
    const { overlays, arrive, fail, loads } = held();
    overlays.showLoading();
    overlays.hideLoading();
    fail();
    await Promise.resolve();
    overlays.showLoading();
    expect(instant()).not.toBeNull();
    expect(loads()).toBe(2);
    overlays.hideLoading();
    arrive();
    await overlays.preload();
    // Ionic's element would be in the document at once (created before it is presented).
    await new Promise((r) => requestAnimationFrame(r));
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(instant()).toBeNull();
  });

  it('a dialog whose code is on its way shows the cue until it is drawn, then only the dialog', async () => {
    const { overlays, arrive } = held();
    const answer = overlays.alert({
      header: '提示',
      message: '是否进行人脸识别',
      buttons: [{ text: '否', role: 'cancel' }, { text: '是' }],
    });
    expect(instant()).not.toBeNull();
    arrive();
    const yes = await vi.waitFor(
      () => {
        const b = [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')].find(
          (e) => e.textContent?.trim() === '是',
        );
        expect(b).toBeTruthy();
        return b!;
      },
      { timeout: 5000 },
    );
    expect(instant()).toBeNull();
    await vi.waitFor(() => {
      const box = yes.getBoundingClientRect();
      expect(
        document.elementFromPoint(box.left + 4, box.top + 4)?.closest('ion-alert'),
      ).not.toBeNull();
    });
    yes.click();
    expect(await answer).toBe(1);
  });
});
