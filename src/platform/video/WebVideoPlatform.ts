import { errorText, log } from '../log';
import type { FullScreenMode, VideoPlatform } from './VideoPlatform';
import { addressAnswers } from './probeAddress';

// Not in every lib.dom: lock() is there only where full screen allows it.
interface LockableOrientation {
  lock?(orientation: 'landscape' | 'portrait'): Promise<void>;
  unlock?(): void;
}

/**
 * The browser: the Fullscreen API where the page may use it, otherwise a full-window style
 * (iPhone Safari offers full screen only to its own video player); the Wake Lock API, asked
 * again whenever the page comes back into view, since the browser drops it on hiding.
 */
export class WebVideoPlatform implements VideoPlatform {
  private mode: FullScreenMode | undefined;
  private wantAwake = false;
  private sentinel: WakeLockSentinel | undefined;
  private readonly endListeners = new Set<() => void>();

  constructor(
    private readonly doc: Document = document,
    private readonly nav: Navigator = navigator,
  ) {}

  async normalMode(): Promise<void> {
    const wasElement = this.mode === 'element';
    this.mode = undefined;
    this.doc.removeEventListener('fullscreenchange', this.onFullScreenChange);
    this.unlockOrientation();
    if (wasElement && this.doc.fullscreenElement) {
      try {
        await this.doc.exitFullscreen();
      } catch (e) {
        log(`退出全屏失败 ${errorText(e, true)}`);
      }
    }
  }

  async fullScreen(element: HTMLElement): Promise<FullScreenMode> {
    if (this.doc.fullscreenEnabled && typeof element.requestFullscreen === 'function') {
      try {
        this.doc.addEventListener('fullscreenchange', this.onFullScreenChange);
        await element.requestFullscreen({ navigationUI: 'hide' });
        this.mode = 'element';
        await this.lockLandscape();
        return 'element';
      } catch (e) {
        log(`浏览器拒绝全屏，改为整窗显示 ${errorText(e, true)}`);
      }
    }
    this.mode = 'css';
    return 'css';
  }

  onFullScreenEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  async keepAwake(): Promise<void> {
    if (this.wantAwake) return;
    this.wantAwake = true;
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wantAwake = false;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  answers(address: string): Promise<boolean> {
    return addressAnswers(address, { online: this.nav.onLine !== false });
  }

  private readonly onVisibility = () => {
    if (this.doc.visibilityState === 'visible') void this.acquire();
  };

  private async acquire(): Promise<void> {
    const wakeLock = this.nav.wakeLock;
    if (!wakeLock || this.sentinel || this.doc.visibilityState !== 'visible') return;
    try {
      const sentinel = await wakeLock.request('screen');
      // Released meanwhile (the page was closed while the browser was deciding).
      if (!this.wantAwake || this.sentinel) {
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = undefined;
      });
    } catch (e) {
      log(`屏幕常亮不可用 ${errorText(e, true)}`);
    }
  }

  private readonly onFullScreenChange = () => {
    if (this.mode !== 'element' || this.doc.fullscreenElement) return;
    this.mode = undefined;
    this.doc.removeEventListener('fullscreenchange', this.onFullScreenChange);
    this.unlockOrientation();
    for (const listener of [...this.endListeners]) listener();
  };

  private async lockLandscape(): Promise<void> {
    const orientation = this.doc.defaultView?.screen.orientation as LockableOrientation | undefined;
    try {
      await orientation?.lock?.('landscape');
    } catch {
      // Desktop browsers cannot turn the screen: full screen stays as the window is.
    }
  }

  private unlockOrientation(): void {
    const orientation = this.doc.defaultView?.screen.orientation as LockableOrientation | undefined;
    try {
      orientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  }
}
