/*
 * Supplies a small, fixed set of prompt texts in English and German, with a lookup that turns a
 * key and optional values into the finished sentence. Both tables hold the same keys, so a test
 * can switch language without meeting a missing text. FakeUi picks an alert's button by its text,
 * so rewording a label here also changes the answer a test must script.
 */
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
    connection_failed_title: 'Connection failed',
    connection_failed: 'Zelvora VPN could not connect to this server.',
    permission_needed_title: 'VPN permission needed',
    permission_needed: 'Allow Zelvora VPN to set up a VPN connection, then try again.',
    try_again: 'Try again',
    try_another_server: 'Try another server',
    switch_server_title: 'Switch server?',
    switch_server_question: 'Your connection will move to {{name}}.',
    switch: 'Switch',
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
    connection_failed_title: 'Verbindung fehlgeschlagen',
    connection_failed: 'Zelvora VPN konnte keine Verbindung zu diesem Server herstellen.',
    permission_needed_title: 'VPN-Berechtigung erforderlich',
    permission_needed: 'Erlaube Zelvora VPN, eine VPN-Verbindung einzurichten.',
    try_again: 'Nochmal',
    try_another_server: 'Anderen Server versuchen',
    switch_server_title: 'Server wechseln?',
    switch_server_question: 'Deine Verbindung wechselt zu {{name}}.',
    switch: 'Wechseln',
  },
} as const;

/**
 * Derived from the table's keys, so a language added above is accepted here without a second edit.
 */
export type PromptLanguage = keyof typeof PROMPT_TEXTS;

/**
 * A lookup in one of the tables; an unknown key comes back as itself and named values fill their
 * {{names}}, as i18next does.
 */
export function translateIn(language: PromptLanguage): Translate {
  // Widened from the literal types so that any string can be looked up, including a key the table
  // lacks.
  const table: Record<string, string> = PROMPT_TEXTS[language];
  // With name "Berlin", switch_server_question becomes "Your connection will move to Berlin.";
  // without that value the {{name}} marker stays in the text. An empty string counts as a value
  // and replaces the marker.
  return (key, values = {}) =>
    (table[key] ?? key).replace(/\{\{(\w+)\}\}/g, (name, word: string) => values[word] ?? name);
}
