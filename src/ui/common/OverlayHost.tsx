import { useEffect, useSyncExternalStore } from 'react';
import type { IonicUi } from './IonicUi';
import { ProgressDialog } from './ProgressDialog';
import { useAfterFirstPaint } from './useAfterFirstPaint';
import { whenOnline } from './whenOnline';

/**
 * Connects the `Ui` port to Ionic's overlays once the app is mounted (so that they open inside
 * it) and draws the progress dialog. The overlays' code loads once the first screen has painted
 * and the browser is idle, so that it does not hold up the start, and not while the browser is
 * offline, since code it failed to fetch stays failed; what is asked for meanwhile waits for it.
 */
export function OverlayHost({ ui }: { ui: IonicUi }) {
  useSyncExternalStore(ui.subscribe, ui.getRevision);
  const painted = useAfterFirstPaint();
  useEffect(() => {
    if (!painted) return;
    void whenOnline()
      .then(() => import('./ionicPresenters'))
      .then(({ ionicPresenters }) => ui.attach(ionicPresenters));
  }, [painted, ui]);

  const open = ui.openProgress;
  return open ? (
    <ProgressDialog
      dismissable={open.dismissable}
      onTapOutside={() => ui.tapOutsideProgress(open.id)}
    />
  ) : null;
}
