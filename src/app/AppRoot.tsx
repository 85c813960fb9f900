import { memo, useEffect } from 'react';
import type { Translations } from '../settings/translations';
import { TranslationsProvider } from '../settings/TranslationsProvider';
import { IonicApp } from '../ui/common/IonicShell';
import type { IonicUi } from '../ui/common/IonicUi';
import { OverlayHost } from '../ui/common/OverlayHost';
import { AppContext, useNotifier } from './AppContext';
import type { AppEnvironment } from './AppEnvironment';
import { APP_TITLE } from './config';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import type { ScreenStack } from './ScreenStack';
import { StackHost } from './StackHost';
import { useSelectKey } from './useSelectKey';

/**
 * The application root. It redraws on every announcement of the language model; the
 * first-start steps run once per process however often it redraws.
 */
export function AppRoot({
  env,
  ui,
  translations,
  firstStart,
  report,
}: {
  env: AppEnvironment;
  ui: IonicUi;
  translations: Translations;
  firstStart: () => void;
  report: (error: unknown) => void;
}) {
  const language = env.models.get('language');
  const revision = useNotifier(language);
  useSelectKey();

  useEffect(() => {
    // Set only when it differs: the page starts with it.
    if (document.title !== APP_TITLE) document.title = APP_TITLE;
    env.adapters.shell.lockPortrait().catch(report);
  }, [env, report, revision]);

  useEffect(firstStart, [firstStart]);

  return (
    <AppContext.Provider value={env}>
      <TranslationsProvider
        translations={translations}
        supportedLocales={language.supportedLocales}
      >
        <Screens screens={env.screens} ui={ui} locale={language.currentLocale?.toString()} />
      </TranslationsProvider>
    </AppContext.Provider>
  );
}

/**
 * The screen stack and the overlays, drawn again when the locale changes. The language list
 * arriving at start-up changes only the declared locales, and would otherwise draw the whole
 * first screen a second time while it is still coming up.
 */
const Screens = memo(function Screens(props: {
  screens: ScreenStack;
  ui: IonicUi;
  locale: string | undefined;
}) {
  return (
    <IonicApp>
      <ScreenErrorBoundary>
        <StackHost screens={props.screens} />
        <OverlayHost ui={props.ui} />
      </ScreenErrorBoundary>
    </IonicApp>
  );
});
