import { ChangeNotifier } from '../../app/ChangeNotifier';
import type { AlertOptions, ProgressHandle, ToastKind, Ui } from './Ui';

/** What the React overlay host hands over once it is mounted. */
export interface OverlayPresenters {
  toast(kind: ToastKind, message: string): void;
  alert<T>(options: AlertOptions<T>): Promise<T | undefined>;
  /** Closes the topmost alert, if one is open; tells whether it did. */
  dismissTopAlert(): Promise<boolean>;
}

export interface OpenProgress {
  id: number;
  dismissable: boolean;
}

/**
 * The `Ui` port on Ionic. Toasts and alerts go to Ionic's overlays once the host has mounted
 * (earlier requests wait for it); the progress dialog is state that the host draws.
 */
export class IonicUi extends ChangeNotifier implements Ui {
  private presenters: OverlayPresenters | undefined;
  private waiting: ((presenters: OverlayPresenters) => void)[] = [];
  private progressDialogs: { open: OpenProgress; settle: () => void }[] = [];
  private nextProgressId = 1;

  attach(presenters: OverlayPresenters): void {
    this.presenters = presenters;
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run(presenters);
  }

  toast(kind: ToastKind, message: string): void {
    this.withPresenters((presenters) => presenters.toast(kind, message));
  }

  alert<T>(options: AlertOptions<T>): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      this.withPresenters((presenters) => {
        presenters.alert(options).then(resolve, reject);
      });
    });
  }

  progress(options: { dismissable?: boolean } = {}): ProgressHandle {
    const open = { id: this.nextProgressId++, dismissable: options.dismissable ?? false };
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    this.progressDialogs = [...this.progressDialogs, { open, settle }];
    this.announce();
    return { close: () => this.closeProgress(open.id), closed };
  }

  /** The progress dialog on screen, if any: the most recent one still open. */
  get openProgress(): OpenProgress | undefined {
    return this.progressDialogs.at(-1)?.open;
  }

  /**
   * The system back action, for what sits above the screen stack: it closes the progress dialog
   * (even one a tap outside cannot close) or the topmost alert. Tells whether it closed one.
   */
  async backAction(): Promise<boolean> {
    const open = this.openProgress;
    if (open) {
      this.closeProgress(open.id);
      return true;
    }
    return (await this.presenters?.dismissTopAlert()) ?? false;
  }

  /** A tap outside the dialog; only a dismissable one closes. */
  tapOutsideProgress(id: number): void {
    const dialog = this.progressDialogs.find((candidate) => candidate.open.id === id);
    if (dialog?.open.dismissable) this.closeProgress(id);
  }

  private closeProgress(id: number): void {
    const dialog = this.progressDialogs.find((candidate) => candidate.open.id === id);
    if (!dialog) return;
    this.progressDialogs = this.progressDialogs.filter((candidate) => candidate !== dialog);
    dialog.settle();
    this.announce();
  }

  private withPresenters(run: (presenters: OverlayPresenters) => void): void {
    if (this.presenters) run(this.presenters);
    else this.waiting.push(run);
  }
}
