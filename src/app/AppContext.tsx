import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppEnvironment } from './AppEnvironment';
import type { ChangeNotifier } from './ChangeNotifier';
import type { ModelName, Models } from './ModelTree';
import type { ScreenEntry } from './ScreenStack';

export const AppContext = createContext<AppEnvironment | undefined>(undefined);

export function useApp(): AppEnvironment {
  const env = useContext(AppContext);
  if (!env) throw new Error('useApp outside the application root');
  return env;
}

/** A one-off read: the screen is not told of later changes. */
export function useModel<K extends ModelName>(name: K): Models[K] {
  return useApp().models.get(name);
}

/** The models that announce their changes; only these can be listened to. */
type ListenableModel = {
  [K in ModelName]: Models[K] extends ChangeNotifier ? K : never;
}[ModelName];

/** A listening read: the screen draws again on every announcement of the model. */
export function useListenedModel<K extends ListenableModel>(name: K): Models[K] {
  const model = useModel(name);
  useNotifier(model);
  return model;
}

export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getRevision);
}

/** The stack entry of the screen being drawn, so that it can close itself. */
export const ScreenEntryContext = createContext<ScreenEntry | undefined>(undefined);

export function useScreenEntry(): ScreenEntry {
  const entry = useContext(ScreenEntryContext);
  if (!entry) throw new Error('useScreenEntry outside a screen');
  return entry;
}
