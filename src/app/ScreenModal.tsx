import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Presentation } from './ScreenStack';
import type { ScreenTitle } from './sheets';

export interface ScreenModalProps {
  presentation: Presentation;
  title: ScreenTitle;
  open: boolean;
  onPresented: () => void;
  onDismissed: () => void;
  children: ReactNode;
}

/** An entry from the first sheet upwards: a sheet at its height, or a page over a sheet. */
export function ScreenModal({
  presentation,
  title,
  open,
  onPresented,
  onDismissed,
  children,
}: ScreenModalProps) {
  const { t } = useTranslation();
  const sheet = presentation.kind === 'sheet' ? presentation : undefined;
  const name = 'key' in title ? t(title.key) : title.text;
  const handleName = t('sheet_handle');
  const modal = useRef<HTMLIonModalElement>(null);
  // A sheet shown at once still slides away when it closes.
  const [appearing, setAppearing] = useState(Boolean(sheet?.atOnce));

  // Ionic copies the name into its dialog once and writes the handle's own English name; both
  // are set again so that they follow the language.
  const nameParts = useCallback(() => {
    const parts = modal.current?.shadowRoot;
    parts?.querySelector('.modal-wrapper')?.setAttribute('aria-label', name);
    parts?.querySelector('.modal-handle')?.setAttribute('aria-label', handleName);
  }, [name, handleName]);
  useEffect(nameParts, [nameParts]);

  return (
    <div className="screen-modal-slot">
      <IonModal
        ref={modal}
        isOpen={open}
        animated={!appearing}
        aria-label={name}
        className={sheet ? 'screen-sheet' : 'screen-page-modal'}
        breakpoints={sheet ? [0, sheet.height] : undefined}
        initialBreakpoint={sheet ? sheet.height : undefined}
        backdropBreakpoint={0}
        backdropDismiss={sheet ? sheet.backdropDismiss : false}
        handle={Boolean(sheet)}
        expandToScroll={!sheet?.contentScrolls}
        onWillPresent={nameParts}
        onDidPresent={() => {
          setAppearing(false);
          onPresented();
        }}
        onDidDismiss={onDismissed}
      >
        {children}
      </IonModal>
    </div>
  );
}
