import { Suspense, useRef, useState, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { ScreenEntryContext, useNotifier } from './AppContext';
import type { ScreenEntry, ScreenStack } from './ScreenStack';
import { screenComponent } from './screens';

/**
 * Draws the screen stack. Pages at the bottom are plain layers; from the first sheet upwards
 * every entry is an Ionic modal, so that a page pushed over a sheet covers it.
 */
export function StackHost({ screens }: { screens: ScreenStack }) {
  useNotifier(screens);
  const entries = screens.entries;
  const previous = useRef<readonly ScreenEntry[]>([]);
  const [leaving, setLeaving] = useState<ScreenEntry[]>([]);

  // Modals removed by the app still play their closing animation before they go.
  const removed = previous.current.filter(
    (old) => !entries.includes(old) && isOverlay(old, previous.current) && !leaving.includes(old),
  );
  previous.current = entries;
  if (removed.length > 0) setLeaving((current) => [...current, ...removed]);

  const firstSheet = entries.findIndex((entry) => entry.presentation.kind === 'sheet');
  const pages = firstSheet === -1 ? entries : entries.slice(0, firstSheet);
  const overlays = firstSheet === -1 ? [] : entries.slice(firstSheet);
  const topPage = pages.at(-1);

  const forget = (entry: ScreenEntry) => {
    screens.close(entry.id);
    setLeaving((current) => current.filter((candidate) => candidate !== entry));
  };

  return (
    <>
      {pages.map((entry) => (
        <div key={entry.id} className="stack-page" hidden={entry !== topPage}>
          <Screen entry={entry} />
        </div>
      ))}
      {[...leaving, ...overlays].map((entry) => (
        <ScreenModal
          key={entry.id}
          entry={entry}
          open={overlays.includes(entry)}
          onGone={() => forget(entry)}
        />
      ))}
    </>
  );
}

function isOverlay(entry: ScreenEntry, stack: readonly ScreenEntry[]): boolean {
  const firstSheet = stack.findIndex((candidate) => candidate.presentation.kind === 'sheet');
  return firstSheet !== -1 && stack.indexOf(entry) >= firstSheet;
}

function ScreenModal({
  entry,
  open,
  onGone,
}: {
  entry: ScreenEntry;
  open: boolean;
  onGone: () => void;
}) {
  const presentation = entry.presentation;
  const sheet = presentation.kind === 'sheet' ? presentation : undefined;
  return (
    <IonModal
      isOpen={open}
      className={sheet ? 'screen-sheet' : 'screen-page-modal'}
      breakpoints={sheet ? [0, sheet.height] : undefined}
      initialBreakpoint={sheet ? sheet.height : undefined}
      backdropBreakpoint={0}
      backdropDismiss={sheet ? sheet.backdropDismiss : false}
      handle={Boolean(sheet)}
      onDidDismiss={onGone}
    >
      <Screen entry={entry} />
    </IonModal>
  );
}

function Screen({ entry }: { entry: ScreenEntry }): ReactNode {
  const Component = screenComponent(entry.name);
  return (
    <ScreenEntryContext.Provider value={entry}>
      <Suspense fallback={null}>
        <Component />
      </Suspense>
    </ScreenEntryContext.Provider>
  );
}
