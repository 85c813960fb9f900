import { memo, Suspense, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { showErrorToast } from '../ui/common/toasts';
import { ScreenEntryContext, useApp, useNotifier } from './AppContext';
import type { AppEnvironment } from './AppEnvironment';
import { CodeLoadGuard } from './CodeLoadGuard';
import { APP_TITLE } from './config';
import { loadScreenCode, SCREEN_MODAL, screenCodeLoaded, SCREENS } from './screens';
import type { ScreenEntry, ScreenStack } from './ScreenStack';
import { SCREEN_TITLES } from './sheets';
import { drawnModals, readyModals, stackLayers } from './stackLayers';

const ScreenModal = SCREEN_MODAL.Component;

// Fetched code that failed stays failed in this page: only loading the app again fetches it anew.
const CODE_NOT_LOADED = 'Could not open this screen. Check the connection, then reload the app';

/** A screen whose code could not be fetched leaves the stack; the app stays as it was. */
function codeNotLoaded(env: AppEnvironment, entry: ScreenEntry): void {
  env.screens.close(entry.id);
  showErrorToast(env.ui, CODE_NOT_LOADED);
}

/**
 * Draws the screen stack. Pages at the bottom are plain layers; from the first sheet upwards
 * every entry is an Ionic modal, so that a page pushed over a sheet covers it. A modal that
 * left the stack stays drawn, closed, until its closing animation has ended.
 */
export function StackHost({ screens }: { screens: ScreenStack }) {
  useNotifier(screens);
  const env = useApp();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawn = useRef<ScreenEntry[]>([]);
  const gone = useRef(new Set<number>());
  const loadTried = useRef(new Set<number>());

  const { pages, overlays } = stackLayers(screens.entries);
  drawn.current = drawnModals(drawn.current, overlays, gone.current);
  const topPage = pages.at(-1);
  // A modal is drawn once its code is here: React holds back a part that had to wait for its
  // code for 300 ms more, even after the code has come. A failed load is drawn for its guard to
  // report.
  const { shown, loading } = readyModals(
    drawn.current,
    (entry) => screenCodeLoaded(entry.name) || loadTried.current.has(entry.id),
  );
  useEffect(() => {
    if (!loading) return;
    void loadScreenCode(loading.name).then(() => {
      loadTried.current.add(loading.id);
      // Closed while its code loaded: it was never shown, so there is no closing to wait for.
      if (!screens.entries.includes(loading)) gone.current.add(loading.id);
      redraw();
    });
  }, [loading, screens]);

  const dismissed = (entry: ScreenEntry) => {
    screens.close(entry.id); // nothing happens when the app closed it itself
    // Ionic settles its own state first; a modal taken away in the same update breaks it.
    setTimeout(() => {
      gone.current.add(entry.id);
      redraw();
    }, 0);
  };

  return (
    <>
      {pages.map((entry) => (
        <div key={entry.id} className="stack-page" hidden={entry !== topPage}>
          <Screen entry={entry} />
        </div>
      ))}
      {shown.map((entry) => (
        <CodeLoadGuard
          key={entry.id}
          onFailed={() => {
            // Without its modal there is no closing to wait for.
            codeNotLoaded(env, entry);
            gone.current.add(entry.id);
            redraw();
          }}
        >
          <Suspense fallback={null}>
            <ScreenModal
              presentation={entry.presentation}
              title={entry.name === 'main' ? { text: APP_TITLE } : SCREEN_TITLES[entry.name]}
              open={overlays.includes(entry)}
              onPresented={() => screens.markInView(entry.id)}
              onDismissed={() => dismissed(entry)}
            >
              <Screen entry={entry} />
            </ScreenModal>
          </Suspense>
        </CodeLoadGuard>
      ))}
    </>
  );
}

// A change of the stack does not draw the screens on it again: a sheet rising or closing would
// otherwise redraw the home screen and a long list at each step.
const Screen = memo(function Screen({ entry }: { entry: ScreenEntry }): ReactNode {
  const Component = SCREENS[entry.name];
  const env = useApp();
  return (
    <ScreenEntryContext.Provider value={entry}>
      {/* Inside the modal, so that the modal closes as it always does. */}
      <CodeLoadGuard onFailed={() => codeNotLoaded(env, entry)}>
        <Suspense fallback={null}>
          <Component />
        </Suspense>
      </CodeLoadGuard>
    </ScreenEntryContext.Provider>
  );
});
