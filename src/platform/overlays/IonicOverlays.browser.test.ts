import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../shell/theme.css';
import { IonicOverlays } from './IonicOverlays';
import { TOAST_FLOOR } from './Overlays';
import { atViewport } from '../../test/viewport';

const visibleToasts = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((t) => !t.classList.contains('overlay-hidden'))
    .map((t) => t.getAttribute('message') ?? (t as HTMLIonToastElement).message);

describe('toasts', () => {
  beforeAll(() => setupIonicReact());
  afterEach(() => vi.useRealTimers());

  it('show one after another, each for 1800 ms, in the order given', async () => {
    // vi.waitFor moves fake time on at each check: on a busy machine the first toast's wait
    // alone would run the queue's 1800 ms. This wait lets real time pass, fake time stand.
    const realTimeout = globalThis.setTimeout;
    const until = async (seen: () => boolean) => {
      for (let i = 0; i < 250 && !seen(); i++) await new Promise((r) => realTimeout(r, 20));
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const overlays = new IonicOverlays();
    overlays.toast('第一条');
    overlays.toast('第二条');
    overlays.toast('第三条');

    await until(() => visibleToasts().includes('第一条'));
    expect(visibleToasts()).toEqual(['第一条']);
    await vi.advanceTimersByTimeAsync(1799);
    expect(visibleToasts()).toContain('第一条');
    expect(visibleToasts()).not.toContain('第二条');

    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(visibleToasts()).toContain('第二条'));
    await vi.advanceTimersByTimeAsync(1800);
    await vi.waitFor(() => expect(visibleToasts()).toContain('第三条'));
    await vi.advanceTimersByTimeAsync(1800);
    vi.useRealTimers();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-toast').length).toBe(0), {
      timeout: 3000,
    });
  });
});

describe('the loading overlay', () => {
  it('stays while any caller holds it and blocks touches under it', async () => {
    const overlays = new IonicOverlays();
    let tapped = 0;
    const button = document.createElement('button');
    button.textContent = 'under';
    button.style.cssText = 'position:fixed;top:200px;left:100px;width:100px;height:40px';
    button.onclick = () => (tapped += 1);
    document.body.append(button);

    overlays.showLoading();
    overlays.showLoading();
    expect(overlays.loadingShown).toBe(true);
    await vi.waitFor(() =>
      expect(document.querySelector('ion-loading.app-loading')).not.toBeNull(),
    );
    const loading = document.querySelector('ion-loading.app-loading')!;
    await vi.waitFor(() => expect(loading.classList.contains('overlay-hidden')).toBe(false));
    expect(document.elementFromPoint(150, 220)).not.toBe(button);

    overlays.hideLoading();
    expect(overlays.loadingShown).toBe(true);
    overlays.hideLoading();
    expect(overlays.loadingShown).toBe(false);
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull(), {
      timeout: 3000,
    });
    expect(tapped).toBe(0);
    button.remove();
  });
});

describe('the text under the loading indicator', () => {
  const shownText = () =>
    document.querySelector('ion-loading.app-loading .loading-content')?.textContent ?? '';

  it('shows, changes while the overlay stays, and goes with it', async () => {
    const overlays = new IonicOverlays();
    overlays.loadingText('无主的文字'); // no overlay up: kept for none
    overlays.showLoading();
    overlays.loadingText('还需 3 秒');
    await vi.waitFor(() => expect(shownText()).toBe('还需 3 秒'));
    overlays.loadingText('还需 2 秒');
    await vi.waitFor(() => expect(shownText()).toBe('还需 2 秒'));
    overlays.hideLoading();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull(), {
      timeout: 3000,
    });
    overlays.showLoading();
    await vi.waitFor(() =>
      expect(document.querySelector('ion-loading.app-loading ion-spinner')).not.toBeNull(),
    );
    expect(shownText()).toBe('');
    overlays.hideLoading();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull(), {
      timeout: 3000,
    });
  });
});

describe('a very long toast', () => {
  beforeAll(() => setupIonicReact());

  it('shows a few lines at most, never the whole screen', async () => {
    const overlays = new IonicOverlays();
    overlays.toast('很长的消息'.repeat(600));
    const toast = await vi.waitFor(() => {
      const t = document.querySelector<HTMLElement>('ion-toast.app-toast:not(.overlay-hidden)');
      expect(t).not.toBeNull();
      return t!;
    });
    const message = await vi.waitFor(() => {
      const m = toast.shadowRoot?.querySelector<HTMLElement>('[part="message"]');
      expect(m).toBeTruthy();
      return m!;
    });
    expect(message.getBoundingClientRect().height).toBeLessThan(120);
  });
});

/** The box of the toast on screen showing this message, once it has stopped moving. */
async function toastBox(message: string): Promise<{ box: DOMRect; background: string }> {
  let last = '';
  return vi.waitFor(
    () => {
      const toast = [...document.querySelectorAll<HTMLIonToastElement>('ion-toast.app-toast')].find(
        (t) => !t.classList.contains('overlay-hidden') && t.message === message,
      );
      const wrapper = toast?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
      expect(wrapper).toBeTruthy();
      const box = wrapper!.getBoundingClientRect();
      const now = JSON.stringify(box);
      const settled = now === last && getComputedStyle(wrapper!).opacity === '1';
      last = now;
      expect(settled).toBe(true);
      return { box, background: getComputedStyle(wrapper!).backgroundColor };
    },
    { timeout: 3000, interval: 50 },
  );
}

const overlap = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** An element fixed at the foot of the screen, as the tab bar or a page's footer stands. */
function footBand(height: number, attributes: Record<string, string> = {}): HTMLElement {
  const band = document.createElement('nav');
  band.style.cssText = `position:absolute;left:0;right:0;bottom:0;height:${height}px;background:#fff`;
  for (const [name, value] of Object.entries(attributes)) band.setAttribute(name, value);
  document.body.append(band);
  return band;
}

async function allToastsGone() {
  await vi.waitFor(() => expect(document.querySelectorAll('ion-toast').length).toBe(0), {
    timeout: 5000,
  });
}

describe('where a toast stands', () => {
  beforeAll(() => setupIonicReact());
  afterEach(async () => {
    for (const e of document.querySelectorAll('nav, .screen-below')) e.remove();
    await allToastsGone();
  });

  it.each([
    ['the tab bar', 57],
    ['a copyright footer', 49],
  ])('above %s, opaque', async (_n, height) => {
    const floor = footBand(height, TOAST_FLOOR);
    new IonicOverlays().toast('账号和密码不能为空');
    const { box, background } = await toastBox('账号和密码不能为空');
    expect(overlap(box, floor.getBoundingClientRect())).toBe(false);
    expect(box.bottom).toBeGreaterThan(floor.getBoundingClientRect().top - 40); // still at the foot
    expect(background).toMatch(/^rgb\(/); // no alpha: nothing shows through
  });

  // A toast started as one screen leaves (its floor goes at once, the next screen's is there) or
  // as one comes (its floor is drawn once its content arrives).
  it.each([
    ['closes', { before: 49, after: 57, swapWhenShown: false }],
    ['opens', { before: undefined, after: 120, swapWhenShown: true }],
  ])(
    'started while a screen %s, it stands inside the window and above the floor on top',
    async (_n, { before, after, swapWhenShown }) => {
      const leaving = before === undefined ? undefined : footBand(before, TOAST_FLOOR);
      const frames: DOMRect[] = [];
      let recording = true;
      const record = () => {
        const wrapper = document
          .querySelector('ion-toast.app-toast')
          ?.shadowRoot?.querySelector('.toast-wrapper');
        if (wrapper) frames.push(wrapper.getBoundingClientRect());
        if (recording) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
      new IonicOverlays().toast('注册成功，请登录');
      let floor: HTMLElement | undefined;
      const swap = () => {
        leaving?.remove();
        floor = footBand(after, TOAST_FLOOR);
      };
      if (!swapWhenShown) swap();
      await toastBox('注册成功，请登录');
      if (swapWhenShown) swap();
      const { box } = await toastBox('注册成功，请登录');
      await allToastsGone();
      recording = false;
      expect(overlap(box, floor!.getBoundingClientRect())).toBe(false);
      expect(box.bottom).toBeGreaterThan(floor!.getBoundingClientRect().top - 40);
      const outside = frames.filter((f) => f.height > 0 && f.top < 0);
      expect(outside, 'frames above the window').toEqual([]);
    },
  );

  it('lets a tap through to what lies under it', async () => {
    let tapped = 0;
    const button = document.createElement('button');
    button.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:120px';
    button.onclick = () => (tapped += 1);
    document.body.append(button);
    new IonicOverlays().toast('盖在按钮上');
    const { box } = await toastBox('盖在按钮上');
    const x = (box.left + box.right) / 2;
    const y = (box.top + box.bottom) / 2;
    expect(document.elementFromPoint(x, y)).toBe(button);
    await userEvent.click(button, { position: { x, y: y - button.getBoundingClientRect().top } });
    expect(tapped).toBe(1);
    button.remove();
  });

  it('ignores a floor on a screen underneath', async () => {
    const below = document.createElement('div');
    below.className = 'screen-below';
    below.inert = true;
    document.body.append(below);
    const hidden = footBand(300, TOAST_FLOOR);
    below.append(hidden);
    new IonicOverlays().toast('下面的页面');
    const { box } = await toastBox('下面的页面');
    expect(box.bottom).toBeGreaterThan(window.innerHeight - 40);
  });

  it('keeps clear of the buttons of a dialog that fills the screen, also one opened later', async () => {
    // A phone at 200 %: the dialog reaches the foot of the screen.
    await atViewport(195, 422);
    const overlays = new IonicOverlays();
    overlays.toast('先到的提示');
    await toastBox('先到的提示');
    void overlays.alert({
      header: '提示',
      message: '很长的说明。'.repeat(200),
      buttons: [{ text: '取消', role: 'cancel' }, { text: '确定' }],
      backdropDismiss: false,
    });
    const buttons = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')];
      expect(found).toHaveLength(2);
      expect(found[0]!.getBoundingClientRect().bottom).toBeGreaterThan(window.innerHeight * 0.8);
      return found;
    });
    overlays.toast('后到的提示');
    for (const message of ['先到的提示', '后到的提示']) {
      const { box } = await toastBox(message);
      for (const b of buttons) expect(overlap(box, b.getBoundingClientRect())).toBe(false);
    }
    await overlays.dismissTopDialog();
    await atViewport(390, 844);
  });
});

describe('a dialog with a signal', () => {
  const shownAlerts = () =>
    [...document.querySelectorAll('ion-alert')].filter(
      (a) => !a.classList.contains('overlay-hidden'),
    );

  it.each<[string, boolean]>([
    ['closes when its signal aborts while it is up', false],
    ['never shows when its signal aborted before', true],
  ])('%s, resolving -1; back then closes nothing', async (_n, abortedFirst) => {
    const overlays = new IonicOverlays();
    const stop = new AbortController();
    if (abortedFirst) stop.abort();
    const chosen = overlays.alert({
      message: '有 1 道题的答案尚未提交成功',
      buttons: [{ text: '重试' }, { text: '仍然交卷' }],
      backdropDismiss: false,
      signal: stop.signal,
    });
    if (!abortedFirst) {
      await vi.waitFor(() => expect(shownAlerts()).toHaveLength(1));
      stop.abort();
    }
    expect(await chosen).toBe(-1);
    await vi.waitFor(() => expect(shownAlerts()).toHaveLength(0));
    expect(await overlays.dismissTopDialog()).toBe(false);
  });
});
