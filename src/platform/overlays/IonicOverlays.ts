import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { TOAST_FLOOR_ATTRIBUTE } from './Overlays';
import type { PresentingOverlays } from './DeferredOverlays';
import type { AlertOptions } from './Overlays';
import { ToastQueue } from './ToastQueue';

type Closable = { dismiss(): Promise<boolean> };

/** The toast on screen: its element changes when it moves to the top for a dialog. */
interface ShownToast {
  message: string;
  element: Promise<HTMLIonToastElement>;
  atTop: boolean;
}

/**
 * The highest floor mark on the visible screen: not under another screen or in a hidden tab
 * (both inert), drawn, and with its top edge on screen (a footer scrolled away does not count).
 */
function toastFloor(): HTMLElement | undefined {
  let floor: HTMLElement | undefined;
  let floorTop = window.innerHeight;
  for (const element of document.querySelectorAll<HTMLElement>(`[${TOAST_FLOOR_ATTRIBUTE}]`)) {
    if (element.closest('[inert]') || element.offsetParent === null) continue;
    const { top, height } = element.getBoundingClientRect();
    if (height > 0 && top >= 0 && top < floorTop) {
      floor = element;
      floorTop = top;
    }
  }
  return floor;
}

/**
 * How far above the window's foot a toast at the bottom stands: over the floor of the screen now
 * on top, at the window's safe area without one. Ionic adds it to its own 8 or 10 px as the
 * variable it reads for the safe area.
 */
function placeOnFloor(toast: HTMLElement): void {
  const floor = toastFloor();
  const lift = floor
    ? `${Math.round(window.innerHeight - floor.getBoundingClientRect().top)}px`
    : '';
  if (toast.style.getPropertyValue('--ion-safe-area-bottom') === lift) return;
  if (lift) toast.style.setProperty('--ion-safe-area-bottom', lift);
  else toast.style.removeProperty('--ion-safe-area-bottom');
}

/**
 * Keeps a toast at the foot over the floor of whatever screen is on top, frame by frame until it
 * has gone: a toast started as a screen closes or opens would stand over a floor that leaves or
 * comes (Ionic measures an anchor once, and one removed put the toast above the window).
 */
function followFloor(toast: HTMLIonToastElement): void {
  let gone = false;
  void toast.onWillDismiss().then(() => (gone = true));
  const step = () => {
    if (gone || !toast.isConnected) return;
    placeOnFloor(toast);
    requestAnimationFrame(step);
  };
  step();
}

/** Overlays on Ionic's controllers. */
export class IonicOverlays implements PresentingOverlays {
  private readonly toasts: ToastQueue;
  private loadingHolders = 0;
  private loading: Promise<HTMLIonLoadingElement> | undefined;
  private text: string | undefined;
  private readonly dialogs: Closable[] = [];
  private shownToast: ShownToast | undefined;

  constructor() {
    defineToast();
    defineLoading();
    defineAlert();
    this.toasts = new ToastQueue((message) => {
      const atTop = this.dialogs.length > 0;
      const shown: ShownToast = { message, element: this.presentToast(message, atTop), atTop };
      this.shownToast = shown;
      return () => {
        if (this.shownToast === shown) this.shownToast = undefined;
        void shown.element.then((toast) => toast.dismiss());
      };
    });
  }

  /**
   * At the foot of the screen above the tab bar or footer; while a dialog is open at the top,
   * where its buttons never are, also when a large text size makes the dialog fill the screen.
   */
  private presentToast(message: string, atTop: boolean): Promise<HTMLIonToastElement> {
    const created = toastController.create({
      message,
      position: atTop ? 'top' : 'bottom',
      cssClass: 'app-toast',
    });
    void created.then((toast) => {
      if (!atTop) followFloor(toast);
      return toast.present();
    });
    return created;
  }

  /** A dialog opened over a toast at the foot: the toast goes on at the top. */
  private liftToast(): void {
    const shown = this.shownToast;
    if (!shown || shown.atTop) return;
    const old = shown.element;
    shown.atTop = true;
    shown.element = this.presentToast(shown.message, true);
    void old.then((toast) => toast.dismiss());
  }

  toast(message: string): void {
    this.toasts.show(message);
  }

  get loadingShown(): boolean {
    return this.loadingHolders > 0;
  }

  showLoading(): void {
    this.loadingHolders += 1;
    if (this.loadingHolders > 1) return;
    this.loading = loadingController
      .create({
        spinner: 'circular',
        cssClass: 'app-loading',
        backdropDismiss: false,
        keyboardClose: true,
        showBackdrop: true,
        message: this.text,
      })
      .then(async (element) => {
        await element.present();
        return element;
      });
  }

  loadingOnScreen(): Promise<void> {
    return (this.loading ?? Promise.resolve()).then(() => undefined);
  }

  hideLoading(): void {
    if (this.loadingHolders === 0) return;
    this.loadingHolders -= 1;
    if (this.loadingHolders > 0) return;
    const loading = this.loading;
    this.loading = undefined;
    this.text = undefined;
    void loading?.then((element) => element.dismiss());
  }

  loadingText(text: string | undefined): void {
    // Only for the overlay on screen: a later one starts without it.
    if (this.loadingHolders === 0) return;
    this.text = text;
    void this.loading?.then((element) => {
      element.message = text;
    });
  }

  /**
   * Resolves at the tap on a button, while the dialog still fades out: what the choice starts
   * (a hand-in's overlay, a screen) shows in the tap's frame, not after the fade.
   */
  async alert(options: AlertOptions): Promise<number> {
    if (options.signal?.aborted) return -1;
    let settle: (chosen: number) => void = () => undefined;
    const chosen = new Promise<number>((resolve) => (settle = resolve));
    const element = await alertController.create({
      header: options.header,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      cssClass: 'app-alert',
      buttons: options.buttons.map((button, index) => ({
        text: button.text,
        role: button.role,
        handler: () => {
          this.forget(element);
          settle(index);
        },
      })),
    });
    this.dialogs.push(element);
    this.liftToast();
    void element.onDidDismiss().then(() => {
      this.forget(element);
      settle(-1);
    });
    await element.present();
    const close = () => void element.dismiss();
    if (options.signal?.aborted) close();
    else options.signal?.addEventListener('abort', close, { once: true });
    void chosen.then(() => options.signal?.removeEventListener('abort', close));
    return chosen;
  }

  /** A dialog on its way out: the back action no longer closes it. */
  private forget(dialog: Closable): void {
    const at = this.dialogs.indexOf(dialog);
    if (at >= 0) this.dialogs.splice(at, 1);
  }

  async dismissTopDialog(): Promise<boolean> {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    await top.dismiss();
    return true;
  }
}
