import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../shell/theme.css';
import { IonicOverlays } from './IonicOverlays';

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
