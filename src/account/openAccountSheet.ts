import type { Presentation, ScreenEntry, ScreenStack } from '../app/ScreenStack';

export type AccountScreenName = 'login' | 'register' | 'verify_email';

/** Rises to 65 % of the height; the dimmed screen behind does not close it, a drag down does. */
export const ACCOUNT_SHEET: Presentation = { kind: 'sheet', height: 0.65, backdropDismiss: false };

export function openAccountSheet(screens: ScreenStack, screen: AccountScreenName): ScreenEntry {
  return screens.push(screen, ACCOUNT_SHEET);
}
