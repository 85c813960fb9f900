// Test helper: the Ui port played by a script of answers, recording what the flows showed.
import type { AlertOptions, ProgressHandle, ToastKind, Ui } from '../ui/common/Ui';

/** A button's text, or "outside" for a tap outside the dialog. */
export type AlertReply = string;

export interface ShownAlert {
  header: string;
  message: string;
  buttons: string[];
  /** Progress dialogs still open when the alert appeared. */
  progressOpen: number;
}

export class FakeUi implements Ui {
  /** "progress open", "progress closed" and "alert: <header>", in order. */
  readonly events: string[] = [];
  readonly alerts: ShownAlert[] = [];
  readonly toasts: { kind: ToastKind; message: string }[] = [];
  readonly progressOptions: { dismissable?: boolean }[] = [];
  openProgress = 0;
  private readonly replies: AlertReply[] = [];

  /** Answers the next alerts in this order. An alert with no answer left fails the test. */
  answer(...replies: AlertReply[]): this {
    this.replies.push(...replies);
    return this;
  }

  get unusedReplies(): readonly AlertReply[] {
    return this.replies;
  }

  toast(kind: ToastKind, message: string): void {
    this.toasts.push({ kind, message });
  }

  async alert<T>(options: AlertOptions<T>): Promise<T | undefined> {
    this.events.push(`alert: ${options.header}`);
    this.alerts.push({
      header: options.header,
      message: options.message,
      buttons: options.buttons.map((button) => button.text),
      progressOpen: this.openProgress,
    });
    const reply = this.replies.shift();
    if (reply === undefined)
      throw new Error(`no answer scripted for the alert "${options.header}"`);
    if (reply === 'outside') return undefined;
    const button = options.buttons.find((candidate) => candidate.text === reply);
    if (!button) throw new Error(`the alert "${options.header}" has no button "${reply}"`);
    return button.value;
  }

  progress(options: { dismissable?: boolean } = {}): ProgressHandle {
    this.progressOptions.push(options);
    this.events.push('progress open');
    this.openProgress += 1;
    let open = true;
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    return {
      close: () => {
        if (!open) return;
        open = false;
        this.openProgress -= 1;
        this.events.push('progress closed');
        settle();
      },
      closed,
    };
  }
}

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
export function translateIn(language: PromptLanguage): (key: string) => string {
  const table: Record<string, string> = PROMPT_TEXTS[language];
  return (key) => table[key] ?? key;
}
