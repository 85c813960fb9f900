import type { Translate } from '../settings/translations';

/** Translation tables of two languages, enough for the connection prompts. */
export const PROMPT_TEXTS = {
  en: {
    disconnect: 'Disconnect',
    disconnect_question: 'Do you want to disconnect from the VPN?',
    cancel: 'Cancel',
    error_loading: 'Error while loading',
    understand: 'I understand',
    protocol_not_available_title: 'Protocol not available',
    protocol_not_available: 'This server does not offer the protocol right now.',
    force: 'Try again',
  },
  de: {
    disconnect: 'Trennen',
    disconnect_question: 'Möchten Sie die VPN-Verbindung trennen?',
    cancel: 'Abbrechen',
    error_loading: 'Fehler beim Laden',
    understand: 'Verstanden',
    protocol_not_available_title: 'Protokoll nicht verfügbar',
    protocol_not_available: 'Dieser Server bietet das Protokoll gerade nicht an.',
    force: 'Erneut versuchen',
  },
} as const;

export type PromptLanguage = keyof typeof PROMPT_TEXTS;

/** A lookup in one of the tables; an unknown key comes back as itself, as i18next does. */
export function translateIn(language: PromptLanguage): Translate {
  const table: Record<string, string> = PROMPT_TEXTS[language];
  return (key) => table[key] ?? key;
}
