import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import type { Presentation } from './ScreenStack';
import type { ScreenTitle } from './sheets';

// The element itself rather than its React wrapper, which would bring the whole of
// @ionic/react to the first start's log-in sheet.
defineModal();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': HTMLAttributes<HTMLIonModalElement> & {
        ref?: RefObject<HTMLIonModalElement | null>;
      };
    }
  }
}

export interface ScreenModalProps {
  presentation: Presentation;
  title: ScreenTitle;
  open: boolean;
  onPresented: () => void;
  onDismissed: () => void;
  children: ReactNode;
}

/**
 * Calls `handler` for each `type` event the element sends, as last drawn. Listening starts as the
 * element is put in the page, before the modal it opens can send anything.
 */
function useElementEvent(
  element: RefObject<HTMLElement | null>,
  type: string,
  handler: () => void,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    const node = element.current;
    const listener = () => latest.current();
    node?.addEventListener(type, listener);
    return () => node?.removeEventListener(type, listener);
  }, [element, type]);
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
  // Ionic moves its overlays to the app's root element; they are drawn there from the start, so
  // that React finds them where it put them.
  const [root] = useState(() => document.querySelector('ion-app') ?? document.body);

  // Ionic copies the name into its dialog once and writes the handle's own English name; both
  // are set again so that they follow the language.
  const nameParts = useCallback(() => {
    const parts = modal.current?.shadowRoot;
    parts?.querySelector('.modal-wrapper')?.setAttribute('aria-label', name);
    parts?.querySelector('.modal-handle')?.setAttribute('aria-label', handleName);
  }, [name, handleName]);
  useEffect(nameParts, [nameParts]);

  useElementEvent(modal, 'willPresent', nameParts);
  useElementEvent(modal, 'didPresent', () => {
    setAppearing(false);
    onPresented();
  });
  useElementEvent(modal, 'didDismiss', onDismissed);

  const height = sheet?.height;
  const breakpoints = useMemo(() => (height === undefined ? undefined : [0, height]), [height]);
  // Set before `isOpen`, so that the modal presents as asked.
  useLayoutEffect(() => {
    const element = modal.current;
    if (!element) return;
    Object.assign(element, {
      animated: !appearing,
      breakpoints,
      initialBreakpoint: height,
      backdropBreakpoint: 0,
      backdropDismiss: sheet ? sheet.backdropDismiss : false,
      handle: Boolean(sheet),
      expandToScroll: !sheet?.contentScrolls,
      isOpen: open,
    });
  });

  return createPortal(
    <ion-modal
      ref={modal}
      aria-label={name}
      className={sheet ? 'screen-sheet' : 'screen-page-modal'}
    >
      {/* In the page with the modal, which is taken away once it has been dismissed. */}
      <div className="ion-delegate-host ion-page">{children}</div>
    </ion-modal>,
    root,
  );
}
