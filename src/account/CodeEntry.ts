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
}

/**
 * The six one-character boxes of the code screen. Every change the user makes moves the focus
 * past the last filled box among the first five and, once the sixth holds a character, submits
 * the code under the progress dialog. Clearing after a refusal is not a user change.
 */
export class CodeEntry extends ChangeNotifier {
  private texts: string[] = Array<string>(CODE_LENGTH).fill('');

  constructor(private readonly ports: CodeEntryPorts) {
    super();
  }

  get boxes(): readonly string[] {
    return this.texts;
  }

  get code(): string {
    return this.texts.join('');
  }

  /**
   * The user edited a box so that it now reads `text`. Box one takes a whole code and spreads
   * it over the six boxes; otherwise a box keeps at most one character, as with a length limit.
   * Settles when the automatic submission it started, if any, has finished.
   */
  edit(box: number, text: string): Promise<void> {
    const next = [...this.texts];
    if (box === 0 && isWholeCode(text)) {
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

  /** The "Submit" button: the boxes as they are, without a progress dialog. */
  async submit(): Promise<void> {
    if ((await this.ports.verify(this.code)) === AuthResponse.OK) {
      this.ports.accepted();
      return;
    }
    this.startOver();
  }

  private examine(): Promise<void> {
    let target: number | undefined;
    for (let box = 0; box < CODE_LENGTH - 1; box++) if (this.texts[box] !== '') target = box + 1;
    if (target !== undefined) this.ports.focus(target);
    return this.texts[CODE_LENGTH - 1] !== '' ? this.submitAutomatically() : Promise.resolve();
  }

  /** A failure without a result leaves the dialog open: the user closes it with the back action. */
  private async submitAutomatically(): Promise<void> {
    const progress = this.ports.showProgress();
    if ((await this.ports.verify(this.code)) === AuthResponse.OK) {
      progress.close();
      this.ports.accepted();
      return;
    }
    this.startOver();
    progress.close();
  }

  private startOver(): void {
    this.texts = Array<string>(CODE_LENGTH).fill('');
    this.announce();
    this.ports.focus(0);
  }
}
