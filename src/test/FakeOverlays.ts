import type { AlertOptions, Overlays } from '../platform/overlays';

/** Test overlays: records what would have been shown; dialogs answer with `nextAlertAnswer`. */
export class FakeOverlays implements Overlays {
  readonly toasts: string[] = [];
  readonly alerts: AlertOptions[] = [];
  loadingHolders = 0;
  /** How many times the overlay went up. */
  loadingShows = 0;
  nextAlertAnswer = 0;
  /** The text under the loading indicator now. */
  loadingCaption: string | undefined;

  toast(message: string): void {
    this.toasts.push(message);
  }
  get loadingShown(): boolean {
    return this.loadingHolders > 0;
  }
  showLoading(): void {
    if (this.loadingHolders === 0) this.loadingShows += 1;
    this.loadingHolders += 1;
  }
  hideLoading(): void {
    if (this.loadingHolders > 0) this.loadingHolders -= 1;
    if (this.loadingHolders === 0) this.loadingCaption = undefined;
  }
  loadingText(text: string | undefined): void {
    if (this.loadingHolders > 0) this.loadingCaption = text;
  }
  async alert(options: AlertOptions): Promise<number> {
    this.alerts.push(options);
    return this.nextAlertAnswer;
  }
  async dismissTopDialog(): Promise<boolean> {
    return false;
  }
}
