import type { ScreenEntry, ScreenStack } from '../app/ScreenStack';

export type AccountScreenName = 'login' | 'register' | 'verify_email';

export function openAccountSheet(screens: ScreenStack, screen: AccountScreenName): ScreenEntry {
  return screens.openSheet(screen);
}
