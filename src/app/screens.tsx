import type { ComponentType } from 'react';
import { loadedOnUse, type LoadedOnUse } from './loadedOnUse';
import { MainFrame } from './MainFrame';
import type { ScreenModalProps } from './ScreenModal';
import type { ScreenName } from './ScreenStack';
import type { SheetName } from './sheets';

/** The modal every entry from the first sheet upwards is drawn in, with the toolkit's element. */
export const SCREEN_MODAL: LoadedOnUse<ScreenModalProps> = loadedOnUse(
  () => import('./ScreenModal'),
  'ScreenModal',
);

/**
 * Everything above the main frame is loaded on first use, so that the first paint carries only
 * the home screen.
 */
const LOADED_ON_USE: Readonly<Record<SheetName, LoadedOnUse<object>>> = {
  login: loadedOnUse(() => import('../account/LoginScreen'), 'LoginScreen'),
  register: loadedOnUse(() => import('../account/RegisterScreen'), 'RegisterScreen'),
  verify_email: loadedOnUse(() => import('../account/VerifyEmailScreen'), 'VerifyEmailScreen'),
  settings: loadedOnUse(() => import('../settings/SettingsScreen'), 'SettingsScreen'),
  // Named in full: the module's other export, its warm-up, would be taken for a screen.
  server_list: loadedOnUse<object, 'ServerListScreen'>(
    () => import('../servers/ServerListScreen'),
    'ServerListScreen',
  ),
  language_list: loadedOnUse(() => import('../settings/LanguageListScreen'), 'LanguageListScreen'),
  forgot_password: loadedOnUse(
    () => import('../account/ForgotPasswordScreen'),
    'ForgotPasswordScreen',
  ),
  reset_password: loadedOnUse(
    () => import('../account/ResetPasswordScreen'),
    'ResetPasswordScreen',
  ),
  delete_account: loadedOnUse(
    () => import('../account/DeleteAccountScreen'),
    'DeleteAccountScreen',
  ),
};

const loaded = {} as Record<SheetName, ComponentType>;
for (const name of Object.keys(LOADED_ON_USE) as SheetName[]) {
  loaded[name] = LOADED_ON_USE[name].Component;
}

/** The component of every screen. */
export const SCREENS: Readonly<Record<ScreenName, ComponentType>> = { main: MainFrame, ...loaded };

/**
 * Loads what the sheets draw, the modal and `first` before the others, each part in its own task
 * once `ready` settles, so that no opening waits for code, nor fails for want of it should the
 * network go later. Nothing the user sees depends on it.
 */
export async function warmSheets(
  first: SheetName,
  language: string,
  ready: () => Promise<void>,
): Promise<void> {
  const others = (Object.keys(LOADED_ON_USE) as SheetName[]).filter((name) => name !== first);
  for (const part of [SCREEN_MODAL, ...[first, ...others].map((name) => LOADED_ON_USE[name])]) {
    await ready();
    await part.warm(language);
  }
}

const codeOf = (name: ScreenName): Pick<LoadedOnUse<never>, 'loaded' | 'load'>[] =>
  name === 'main' ? [SCREEN_MODAL] : [SCREEN_MODAL, LOADED_ON_USE[name]];

/** Whether the code of a screen drawn in a modal is all here, the modal's own included. */
export function screenCodeLoaded(name: ScreenName): boolean {
  return codeOf(name).every((part) => part.loaded());
}

/** Loads the code of a screen drawn in a modal; settles once it is here or has failed. */
export async function loadScreenCode(name: ScreenName): Promise<void> {
  await Promise.all(codeOf(name).map((part) => part.load()));
}
