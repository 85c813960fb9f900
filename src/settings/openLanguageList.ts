import type { ScreenStack } from '../app/ScreenStack';

/** Opens the language picker as a sheet over whatever is showing. */
export function openLanguageList(screens: ScreenStack): void {
  screens.push('language_list', { kind: 'sheet', height: 0.75, backdropDismiss: true });
}
