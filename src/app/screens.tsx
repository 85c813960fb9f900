import { lazy, type ComponentType } from 'react';
import { MainFrame } from './MainFrame';
import type { ScreenName } from './ScreenStack';

/**
 * The component of each screen. Everything above the main frame is loaded on first use, so
 * that the first paint carries only the home screen.
 */
const components: Partial<Record<ScreenName, ComponentType>> = {
  main: MainFrame,
  login: lazy(() => import('../account/LoginScreen').then((m) => ({ default: m.LoginScreen }))),
  register: lazy(() =>
    import('../account/RegisterScreen').then((m) => ({ default: m.RegisterScreen })),
  ),
  verify_email: lazy(() =>
    import('../account/VerifyEmailScreen').then((m) => ({ default: m.VerifyEmailScreen })),
  ),
  settings: lazy(() =>
    import('../settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
  ),
  server_list: lazy(() =>
    import('../servers/ServerListScreen').then((m) => ({ default: m.ServerListScreen })),
  ),
  language_list: lazy(() =>
    import('../settings/LanguageListScreen').then((m) => ({ default: m.LanguageListScreen })),
  ),
};

export function screenComponent(name: ScreenName): ComponentType {
  const component = components[name];
  if (!component) throw new Error(`no screen is registered for ${name}`);
  return component;
}
