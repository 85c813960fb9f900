import { useEffect, useSyncExternalStore } from 'react';
import type { IonicUi } from './IonicUi';
import { ProgressDialog } from './ProgressDialog';

/**
 * Connects the `Ui` port to Ionic's overlays once the app is mounted (so that they open inside
 * it) and draws the progress dialog. The overlays' code loads after the first screen; what is
 * asked for meanwhile waits for it.
 */
export function OverlayHost({ ui }: { ui: IonicUi }) {
  useSyncExternalStore(ui.subscribe, ui.getRevision);
  useEffect(() => {
    void import('./ionicPresenters').then(({ ionicPresenters }) => ui.attach(ionicPresenters));
  }, [ui]);

  const open = ui.openProgress;
  return open ? (
    <ProgressDialog
      dismissable={open.dismissable}
      onTapOutside={() => ui.tapOutsideProgress(open.id)}
    />
  ) : null;
}
