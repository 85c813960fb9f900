import { ChangeNotifier } from '../app/ChangeNotifier';
import type { ProgressHandle } from '../ui/common/Ui';
import { AuthResponse } from './AccountModel';

export const CODE_LENGTH = 6;

/** A whole code as the platform's code autofill or the clipboard hands it over. */
export function isWholeCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text.trim());
}

export interface CodeEntryPorts {
  focus(box: number): void;
  verify(code: string): Promise<AuthResponse>;
  /** The progress dialog that a tap outside does not close. */
  showProgress(): ProgressHandle;
  /** The code was accepted: the code screen goes. */
  accepted(): void;
  /**
   * Whether a whole code may go by itself; without this, always. A code that needs more input
   * beside it waits for the screen's button until that input is ready.
   */
  mayAutoSubmit?(): boolean;
}

/**
 * The six one-character boxes of the code screen. Every change the user makes moves the focus
 * past the last filled box among the first five and, once the sixth holds a character, submits
 * the code under the progress dialog. Clearing after a refusal is not a user change. One code
 * is checked at a time.
 */
export class CodeEntry extends ChangeNotifier {
  private texts: string[] = Array<string>(CODE_LENGTH).fill('');
  private checking = false;

  constructor(private readonly ports: CodeEntryPorts) {
    super();
  }

  get boxes(): readonly string[] {
    return this.texts;
  }

  get code(): string {
    return this.texts.join('');
  }

  /** Whether a code is being checked; "Submit" waits for it. */
  get busy(): boolean {
    return this.checking;
  }

  /**
   * The user edited a box so that it now reads `text`. A whole code, pasted or filled in by the
   * platform, spreads over the six boxes whichever box took it; otherwise a box keeps at most
   * one character, as with a length limit. Settles when the automatic submission it started, if
   * any, has finished.
   */
  edit(box: number, text: string): Promise<void> {
    const next = [...this.texts];
    if (isWholeCode(text)) {
      next.splice(0, CODE_LENGTH, ...text.trim());
    } else {
      const old = next[box] ?? '';
      const characters = [...text];
      next[box] = characters.length <= 1 ? text : old === '' ? characters[0]! : old;
    }
    if (next.every((value, index) => value === this.texts[index])) return Promise.resolve();
    this.texts = next;
    this.announce();
    return this.examine();
  }

  /** The user placed the cursor in a box. */
  moveCursor(): Promise<void> {
    return this.examine();
  }

  /**
   * Backspace in an empty box takes back the box before it: that one is cleared and gets the
   * focus. Tells whether it did, so that the key does nothing else.
   */
  backspace(box: number): boolean {
    if (box === 0 || this.texts[box] !== '') return false;
    this.texts = this.texts.map((text, index) => (index === box - 1 ? '' : text));
    this.announce();
    this.ports.focus(box - 1);
    return true;
  }

  /** The "Submit" button: the boxes as they are, without a progress dialog. */
  async submit(): Promise<void> {
    await this.check();
  }

  private examine(): Promise<void> {
    let target: number | undefined;
    for (let box = 0; box < CODE_LENGTH - 1; box++) if (this.texts[box] !== '') target = box + 1;
    if (target !== undefined) this.ports.focus(target);
    const whole = this.texts[CODE_LENGTH - 1] !== '';
    return whole && (this.ports.mayAutoSubmit?.() ?? true)
      ? this.submitAutomatically()
      : Promise.resolve();
  }

  /** The dialog closes when the check ends, however it ends. */
  private async submitAutomatically(): Promise<void> {
    if (this.checking) return;
    const progress = this.ports.showProgress();
    try {
      await this.check(() => progress.close());
    } finally {
      progress.close();
    }
  }

  /**
   * Sends the code. Accepted, the screen goes; refused, the boxes start over; without an answer
   * they keep the code for another try. `beforeAccepted` runs first when the code is accepted.
   */
  private async check(beforeAccepted: () => void = () => undefined): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.announce();
    try {
      const result = await this.ports.verify(this.code);
      if (result === AuthResponse.OK) {
        beforeAccepted();
        this.ports.accepted();
      } else if (result !== AuthResponse.Unreachable) {
        this.startOver();
      }
    } finally {
      this.checking = false;
      this.announce();
    }
  }

  private startOver(): void {
    this.texts = Array<string>(CODE_LENGTH).fill('');
    this.announce();
    this.ports.focus(0);
  }
}
