import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { OverlayPresenters } from './IonicUi';
import { toastLook } from './toasts';
import type { AlertOptions, ToastKind } from './Ui';

/**
 * Toasts and alerts on Ionic's overlay controllers: one overlay each, so that one asked for
 * while another shows is queued by Ionic rather than dropped (as the React hooks' single slot
 * would do).
 */
export const ionicPresenters: OverlayPresenters = {
  toast(kind: ToastKind, message: string) {
    const look = toastLook(kind);
    defineToast();
    void toastController
      .create({
        message,
        duration: look.duration,
        position: look.position,
        cssClass: ['app-toast', `app-toast-${kind}`],
      })
      .then((element) => {
        // Set as properties: Ionic rewrites the element's style attribute.
        element.style.setProperty('--background', look.background);
        element.style.setProperty('--color', look.color);
        element.style.fontSize = `${look.fontSize}px`;
        return element.present();
      });
  },

  alert<T>(options: AlertOptions<T>) {
    defineAlert();
    return new Promise<T | undefined>((resolve) => {
      void alertController
        .create({
          header: options.header,
          message: options.message,
          backdropDismiss: true,
          cssClass: 'app-alert',
          buttons: options.buttons.map((button) => ({
            text: button.text,
            handler: () => resolve(button.value),
          })),
        })
        .then((element) => {
          void element.onDidDismiss().then(() => resolve(undefined));
          return element.present();
        });
    });
  },

  async dismissTopAlert() {
    const top = await alertController.getTop();
    if (!top) return false;
    await top.dismiss();
    return true;
  },
};
