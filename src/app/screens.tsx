import { lazy, type ComponentType } from 'react';
import { MainFrame } from './MainFrame';
import type { ScreenName } from './ScreenStack';

/** A screen loaded on first use, from a module that exports it under its own name. */
function loadedOnUse<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): ComponentType {
  return lazy<ComponentType>(() => load().then((module) => ({ default: module[name] })));
}

/**
 * The component of every screen. Everything above the main frame is loaded on first use, so
 * that the first paint carries only the home screen.
 */
export const SCREENS: Readonly<Record<ScreenName, ComponentType>> = {
  main: MainFrame,
  login: loadedOnUse(() => import('../account/LoginScreen'), 'LoginScreen'),
  register: loadedOnUse(() => import('../account/RegisterScreen'), 'RegisterScreen'),
  verify_email: loadedOnUse(() => import('../account/VerifyEmailScreen'), 'VerifyEmailScreen'),
  settings: loadedOnUse(() => import('../settings/SettingsScreen'), 'SettingsScreen'),
  server_list: loadedOnUse(() => import('../servers/ServerListScreen'), 'ServerListScreen'),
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
