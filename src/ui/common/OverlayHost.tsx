import { useEffect, useSyncExternalStore } from 'react';
import { useIonAlert } from '@ionic/react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { IonicUi } from './IonicUi';
import { toastLook } from './toasts';
import type { AlertOptions, ToastKind } from './Ui';
import { ProgressDialog } from './ProgressDialog';

/** Connects the `Ui` port to Ionic's overlays and draws the progress dialog. */
export function OverlayHost({ ui }: { ui: IonicUi }) {
  const [presentAlert] = useIonAlert();
  useSyncExternalStore(ui.subscribe, ui.getRevision);

  useEffect(() => {
    ui.attach({
      toast(kind: ToastKind, message: string) {
        const look = toastLook(kind);
        // One overlay per toast: the toast hook keeps a single slot and drops a toast asked for
        // while another shows. The colours go on as properties, because Ionic rewrites the
        // element's style attribute.
        defineToast();
        void toastController
          .create({
            message,
            duration: look.duration,
            position: look.position,
            cssClass: ['app-toast', `app-toast-${kind}`],
          })
          .then((element) => {
            element.style.setProperty('--background', look.background);
            element.style.setProperty('--color', look.color);
            element.style.fontSize = `${look.fontSize}px`;
            return element.present();
          });
      },
      alert<T>(options: AlertOptions<T>) {
        return new Promise<T | undefined>((resolve) => {
          void presentAlert({
            header: options.header,
            message: options.message,
            backdropDismiss: true,
            buttons: options.buttons.map((button) => ({
              text: button.text,
              handler: () => resolve(button.value),
            })),
            onDidDismiss: () => resolve(undefined),
          });
        });
      },
    });
  }, [ui, presentAlert]);

  const open = ui.openProgress;
  return open ? (
    <ProgressDialog
      dismissable={open.dismissable}
      onTapOutside={() => ui.tapOutsideProgress(open.id)}
    />
  ) : null;
}
