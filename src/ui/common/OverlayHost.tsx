import { useEffect, useSyncExternalStore } from 'react';
import { useIonAlert, useIonToast } from '@ionic/react';
import type { IonicUi } from './IonicUi';
import { toastLook } from './toasts';
import type { AlertOptions, ToastKind } from './Ui';
import { ProgressDialog } from './ProgressDialog';

/** Connects the `Ui` port to Ionic's overlays and draws the progress dialog. */
export function OverlayHost({ ui }: { ui: IonicUi }) {
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  useSyncExternalStore(ui.subscribe, ui.getRevision);

  useEffect(() => {
    ui.attach({
      toast(kind: ToastKind, message: string) {
        const look = toastLook(kind);
        void presentToast({
          message,
          duration: look.duration,
          position: look.position,
          cssClass: ['app-toast', `app-toast-${kind}`],
          htmlAttributes: {
            style: `--background: ${look.background}; --color: ${look.color}; font-size: ${look.fontSize}px`,
          },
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
  }, [ui, presentToast, presentAlert]);

  const open = ui.openProgress;
  return open ? (
    <ProgressDialog
      dismissable={open.dismissable}
      onTapOutside={() => ui.tapOutsideProgress(open.id)}
    />
  ) : null;
}
