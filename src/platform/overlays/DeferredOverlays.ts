import type { AlertOptions, Overlays } from './Overlays';

/**
 * Overlays whose implementation loads on first use (or when asked to, once the first screen
 * is idle): Ionic's toast, loading and alert components are not needed to draw it. Calls made
 * before the load keep their order; the loading count is known at once, so the back action is
 * blocked from the first showLoading.
 */
export class DeferredOverlays implements Overlays {
  private ready: Promise<Overlays> | undefined;
  private holders = 0;
  private loaded: Overlays | undefined;

  constructor(private readonly load: () => Promise<Overlays>) {}

  /** Starts loading the implementation; later calls reuse the same load. */
  preload(): Promise<Overlays> {
    this.ready ??= this.load().then((overlays) => (this.loaded = overlays));
    return this.ready;
  }

  private run(action: (overlays: Overlays) => void): void {
    if (this.loaded) action(this.loaded);
    else void this.preload().then(action);
  }

  toast(message: string): void {
    this.run((o) => o.toast(message));
  }

  get loadingShown(): boolean {
    return this.holders > 0;
  }

  showLoading(): void {
    this.holders += 1;
    this.run((o) => o.showLoading());
  }

  hideLoading(): void {
    if (this.holders === 0) return;
    this.holders -= 1;
    this.run((o) => o.hideLoading());
  }

  loadingText(text: string | undefined): void {
    this.run((o) => o.loadingText(text));
  }

  async alert(options: AlertOptions): Promise<number> {
    return (await this.preload()).alert(options);
  }

  async dismissTopDialog(): Promise<boolean> {
    // Nothing loaded yet means no dialog was ever opened.
    return this.loaded ? this.loaded.dismissTopDialog() : false;
  }
}
