/*
 * Opens an account screen as a sheet and returns its stack entry, whose closed promise settles
 * once it has gone.
 */
import type { ScreenEntry, ScreenStack } from '../app/ScreenStack';

export type AccountScreenName =
  'login' | 'register' | 'verify_email' | 'forgot_password' | 'reset_password' | 'delete_account';

export function openAccountSheet(
  screens: ScreenStack,
  screen: AccountScreenName,
  options?: { atOnce?: boolean },
): ScreenEntry {
  return screens.openSheet(screen, options);
}
