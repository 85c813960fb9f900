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

/** The Ui port played by a script of answers, recording what the flows showed. */
export class FakeUi implements Ui {
  /** "progress open", "progress closed" and "alert: <header>", in order. */
  readonly events: string[] = [];
  readonly alerts: ShownAlert[] = [];
  /** "<kind>: <message>", in order. */
  readonly toasts: string[] = [];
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
    this.toasts.push(`${kind}: ${message}`);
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
    if (reply === undefined) {
      throw new Error(`no answer scripted for the alert "${options.header}"`);
    }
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
    let closeDialog!: () => void;
    const closed = new Promise<void>((resolve) => (closeDialog = resolve));
    return {
      close: () => {
        if (!open) return;
        open = false;
        this.openProgress -= 1;
        this.events.push('progress closed');
        closeDialog();
      },
      closed,
    };
  }
}
