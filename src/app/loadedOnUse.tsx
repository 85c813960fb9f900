import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { CodeNotLoaded } from './CodeLoadGuard';

/** A component whose code loads on its first use, or earlier when warmed. */
export interface LoadedOnUse<P> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Whether the code is here, so that drawing the component waits for nothing. */
  readonly loaded: () => boolean;
  /** Loads the code; settles once it is here or has failed (its first use meets the failure). */
  readonly load: () => Promise<void>;
  /**
   * Loads the code now, then runs the module's `warmUp` if it has one; a failure is left for
   * the first use to meet.
   */
  readonly warm: (language: string) => Promise<void>;
}

/**
 * React holds a part that had to wait for its code back for a moment (300 ms) before showing it,
 * even once the code is there. Code already loaded is handed over within the call, so nothing
 * waits.
 */
function settled<T>(value: T): Promise<T> {
  const now = {
    then(onLoaded: (value: T) => unknown) {
      onLoaded(value);
    },
  };
  // `lazy` is typed for a promise, and only ever calls `then` on it.
  return now as unknown as Promise<T>;
}

/**
 * What a module of a component loaded on use may also give, as `warmUp`: work its first drawing
 * would otherwise do, done ahead in the current language.
 */
type WarmUp = (language: string) => void;

function warmUpOf(module: object): WarmUp | undefined {
  return 'warmUp' in module && typeof module.warmUp === 'function'
    ? (module.warmUp as WarmUp)
    : undefined;
}

/** `name` of the module `load` gives, loaded on first use and drawn at once when warm. */
export function loadedOnUse<P, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LoadedOnUse<P> {
  let loaded: { default: ComponentType<P> } | undefined;
  let warmUp: WarmUp | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () =>
    (loading ??= load().then(
      (module) => {
        warmUp = warmUpOf(module);
        return (loaded = { default: module[name] });
      },
      (error: unknown) => {
        // A later use asks again. A browser may keep a failed fetch of a module failed for the
        // page's life; that use then meets the failure, which `CodeLoadGuard` takes.
        loading = undefined;
        throw new CodeNotLoaded(error);
      },
    ));
  const ignore = () => undefined;
  return {
    Component: lazy(() => (loaded ? settled(loaded) : start())),
    loaded: () => loaded !== undefined,
    load: () => start().then(ignore, ignore),
    warm: (language) => start().then(() => warmUp?.(language), ignore),
  };
}
