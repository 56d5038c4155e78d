import { InstantLoading } from './InstantLoading';
import type { AlertOptions, Overlays } from './Overlays';

/** Overlays that can say when their loading overlay is on screen. */
export interface PresentingOverlays extends Overlays {
  /** Resolves once the loading overlay asked for is drawn (at once when none is asked for). */
  loadingOnScreen?(): Promise<void>;
}

/**
 * Overlays whose implementation loads on first use (or when asked to, once the first screen
 * is idle): Ionic's toast, loading and alert components are not needed to draw it. The loading
 * overlay is first drawn by code already here, in the tap's frame: on a slow line Ionic's code
 * can take seconds to come, and even once it is in its overlay shows frames later. Ours hands
 * over to Ionic's once that is on screen.
 * Toasts before the load keep their order; the loading count is known at once, so the back
 * action is blocked from the first showLoading.
 */
export class DeferredOverlays implements Overlays {
  private ready: Promise<Overlays> | undefined;
  private holders = 0;
  /** Dialogs asked for whose code is still on its way: the same cue shows meanwhile. */
  private awaitedDialogs = 0;
  /** Ionic's loading overlay has been drawn under ours. */
  private handedOver = false;
  /** Counts the times the overlay went up. */
  private showing = 0;
  private loaded: PresentingOverlays | undefined;
  /** The text under the indicator of the overlay on screen. */
  private text: string | undefined;
  private readonly instant = new InstantLoading();

  constructor(private readonly load: () => Promise<PresentingOverlays>) {}

  /** Starts loading the implementation; later calls reuse the same load, a failed one retries. */
  preload(): Promise<Overlays> {
    this.ready ??= this.load().then(
      (overlays) => {
        this.loaded = overlays;
        this.handOver(overlays);
        return overlays;
      },
      (e: unknown) => {
        this.ready = undefined;
        throw e;
      },
    );
    return this.ready;
  }

  /** The loading overlay still held goes on in Ionic's; ours goes once that one is drawn. */
  private handOver(overlays: PresentingOverlays): void {
    if (this.holders === 0) return;
    for (let i = 0; i < this.holders; i++) overlays.showLoading();
    if (this.text !== undefined) overlays.loadingText(this.text);
    this.watchHandOver(overlays);
  }

  private watchHandOver(overlays: PresentingOverlays): void {
    const showing = this.showing;
    const drawn = overlays.loadingOnScreen?.() ?? Promise.resolve();
    void drawn.finally(() => {
      // An overlay of an earlier wait was drawn: this one's may not be yet.
      if (showing !== this.showing) return;
      this.handedOver = true;
      this.dropInstant();
    });
  }

  private dropInstant(): void {
    if (this.awaitedDialogs === 0 && (this.holders === 0 || this.handedOver)) this.instant.hide();
  }

  private run(action: (overlays: Overlays) => void): void {
    if (this.loaded) action(this.loaded);
    else void this.preload().then(action, () => undefined);
  }

  toast(message: string): void {
    this.run((o) => o.toast(message));
  }

  get loadingShown(): boolean {
    return this.holders > 0;
  }

  showLoading(): void {
    this.holders += 1;
    if (this.holders === 1) {
      this.instant.setText(undefined);
      // Ionic's overlay comes a few frames after it is asked for, and fades in: ours shows in
      // the tap's own frame, every time, and goes once Ionic's is drawn.
      this.showing += 1;
      this.handedOver = false;
      this.instant.show();
    }
    if (!this.loaded) {
      void this.preload().catch(() => undefined);
      return;
    }
    this.loaded.showLoading();
    if (this.holders === 1) this.watchHandOver(this.loaded);
  }

  hideLoading(): void {
    if (this.holders === 0) return;
    this.holders -= 1;
    this.loaded?.hideLoading();
    if (this.holders === 0) {
      this.text = undefined;
      this.instant.setText(undefined);
    }
    this.dropInstant();
  }

  loadingText(text: string | undefined): void {
    // Only for the overlay on screen, as Ionic's.
    if (this.holders === 0) return;
    this.text = text;
    this.instant.setText(text);
    this.loaded?.loadingText(text);
  }

  async alert(options: AlertOptions): Promise<number> {
    if (this.loaded) return this.loaded.alert(options);
    this.awaitedDialogs += 1;
    this.instant.show();
    let overlays: Overlays;
    try {
      overlays = await this.preload();
    } finally {
      // The dialog's code is here (or failed to come): the cue has done its part.
      this.awaitedDialogs -= 1;
      this.dropInstant();
    }
    return overlays.alert(options);
  }

  async dismissTopDialog(): Promise<boolean> {
    // Nothing loaded yet means no dialog was ever opened.
    return this.loaded ? this.loaded.dismissTopDialog() : false;
  }
}
