import type { Presentation, ScreenName } from './ScreenStack';

export type SheetPresentation = Extract<Presentation, { kind: 'sheet' }>;

/** Every screen but the main frame can open as a sheet over what is showing. */
export type SheetName = Exclude<ScreenName, 'main'>;

// The account sheets rise to 65 %; the dimmed screen behind does not close them, a drag down does.
const ACCOUNT_SHEET: SheetPresentation = { kind: 'sheet', height: 0.65, backdropDismiss: false };

/** How far each screen rises when it opens as a sheet, and what closes it. */
export const SHEETS: Readonly<Record<SheetName, SheetPresentation>> = {
  login: ACCOUNT_SHEET,
  register: ACCOUNT_SHEET,
  verify_email: ACCOUNT_SHEET,
  // The list has its own pull-to-refresh, so a drag on it scrolls instead of moving the sheet.
  server_list: { kind: 'sheet', height: 0.8, backdropDismiss: true, contentScrolls: true },
  settings: { kind: 'sheet', height: 0.72, backdropDismiss: true },
  language_list: { kind: 'sheet', height: 0.75, backdropDismiss: true },
  forgot_password: ACCOUNT_SHEET,
  reset_password: ACCOUNT_SHEET,
  delete_account: ACCOUNT_SHEET,
};

/**
 * What a screen drawn over another is called to assistive technology: a translation key, or a
 * fixed English text for the account screens, which speak English in every language.
 */
export type ScreenTitle = { readonly key: string } | { readonly text: string };

export const SCREEN_TITLES: Readonly<Record<SheetName, ScreenTitle>> = {
  login: { text: 'Log in' },
  register: { text: 'Create an account' },
  verify_email: { text: 'Confirm your email' },
  server_list: { key: 'server_list_title' },
  settings: { key: 'settings' },
  language_list: { key: 'language' },
  forgot_password: { text: 'Forgot password' },
  reset_password: { text: 'Set a new password' },
  delete_account: { text: 'Delete account' },
};

/** The height a screen lays itself out in: only the part of a sheet that shows, or all of it. */
export function visibleHeight(presentation: Presentation): string {
  return presentation.kind === 'sheet' ? `${presentation.height * 100}%` : '100%';
}
