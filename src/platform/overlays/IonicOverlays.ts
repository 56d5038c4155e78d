import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AlertOptions, Overlays } from './Overlays';
import { ToastQueue } from './ToastQueue';

type Closable = { dismiss(): Promise<boolean> };

/** Overlays on Ionic's controllers. */
export class IonicOverlays implements Overlays {
  private readonly toasts: ToastQueue;
  private loadingHolders = 0;
  private loading: Promise<Closable> | undefined;
  private readonly dialogs: Closable[] = [];

  constructor() {
    defineToast();
    defineLoading();
    defineAlert();
    this.toasts = new ToastQueue((message) => {
      const created = toastController.create({
        message,
        position: 'bottom',
        cssClass: 'app-toast',
      });
      void created.then((toast) => toast.present());
      return () => void created.then((toast) => toast.dismiss());
    });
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
      })
      .then(async (element) => {
        await element.present();
        return element;
      });
  }

  hideLoading(): void {
    if (this.loadingHolders === 0) return;
    this.loadingHolders -= 1;
    if (this.loadingHolders > 0) return;
    const loading = this.loading;
    this.loading = undefined;
    void loading?.then((element) => element.dismiss());
  }

  async alert(options: AlertOptions): Promise<number> {
    let chosen = -1;
    const element = await alertController.create({
      header: options.header,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      cssClass: 'app-alert',
      buttons: options.buttons.map((button, index) => ({
        text: button.text,
        role: button.role,
        handler: () => {
          chosen = index;
        },
      })),
    });
    this.dialogs.push(element);
    await element.present();
    await element.onDidDismiss();
    this.dialogs.splice(this.dialogs.indexOf(element), 1);
    return chosen;
  }

  async dismissTopDialog(): Promise<boolean> {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    await top.dismiss();
    return true;
  }
}
