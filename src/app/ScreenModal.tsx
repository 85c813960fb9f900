import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Presentation } from './ScreenStack';

/** An entry from the first sheet upwards: a sheet at its height, or a page over a sheet. */
export default function ScreenModal({
  presentation,
  open,
  onDismissed,
  children,
}: {
  presentation: Presentation;
  open: boolean;
  onDismissed: () => void;
  children: ReactNode;
}) {
  const sheet = presentation.kind === 'sheet' ? presentation : undefined;
  return (
    <div className="screen-modal-slot">
      <IonModal
        isOpen={open}
        className={sheet ? 'screen-sheet' : 'screen-page-modal'}
        breakpoints={sheet ? [0, sheet.height] : undefined}
        initialBreakpoint={sheet ? sheet.height : undefined}
        backdropBreakpoint={0}
        backdropDismiss={sheet ? sheet.backdropDismiss : false}
        handle={Boolean(sheet)}
        expandToScroll={!sheet?.contentScrolls}
        onDidDismiss={onDismissed}
      >
        {children}
      </IonModal>
    </div>
  );
}
