import { ChangeNotifier } from './ChangeNotifier';
import { SHEETS, type SheetName } from './sheets';
import { stackLayers } from './stackLayers';

/**
 * Every screen the stack can show. Each has its component in `screens.tsx` and, but for the main
 * frame, its sheet size in `sheets.ts`.
 */
export type ScreenName =
  | 'main'
  | 'login'
  | 'register'
  | 'verify_email'
  | 'server_list'
  | 'settings'
  | 'language_list'
  | 'forgot_password'
  | 'reset_password'
  | 'delete_account';

export type Presentation =
  | { kind: 'page' }
  | {
      kind: 'sheet';
      /** Share of the screen height, 0 to 1. */
      height: number;
      /** Whether a tap on the dimmed area closes the sheet. */
      backdropDismiss: boolean;
      /**
       * Whether a drag on the content moves the sheet (the default) or scrolls the content;
       * a sheet with its own pull-to-refresh list needs the latter.
       */
      contentScrolls?: boolean;
      /** Shown in place at once rather than sliding up: a sheet that is part of the first screen. */
      atOnce?: boolean;
    };

export interface ScreenEntry {
  readonly id: number;
  readonly name: ScreenName;
  readonly presentation: Presentation;
  /** Settles when the entry has left the stack, however it was closed. */
  readonly closed: Promise<void>;
}

interface Slot {
  entry: ScreenEntry;
  resolveClosed: () => void;
}

/** The screen stack: pages and modal sheets, bottom first. */
export class ScreenStack extends ChangeNotifier {
  private slots: Slot[] = [];
  private nextId = 1;
  private readonly risen = new Set<number>();

  get entries(): readonly ScreenEntry[] {
    return this.slots.map((slot) => slot.entry);
  }

  top(): ScreenEntry | undefined {
    return this.slots.at(-1)?.entry;
  }

  /** Told by the drawing side once a sheet (or a page over one) has fully come into view. */
  markInView(id: number): void {
    if (this.risen.has(id) || !this.isOpen(id)) return;
    this.risen.add(id);
    this.announce();
  }

  /** Whether this entry's sheet (or page over one) has fully come into view. */
  hasRisen(id: number): boolean {
    return this.risen.has(id);
  }

  /** Whether everything on the stack is in view: no sheet is still loading or rising. */
  get inView(): boolean {
    return stackLayers(this.entries).overlays.every((entry) => this.risen.has(entry.id));
  }

  isOpen(id: number): boolean {
    return this.slots.some((slot) => slot.entry.id === id);
  }

  push(name: ScreenName, presentation: Presentation = { kind: 'page' }): ScreenEntry {
    const slot = this.createSlot(name, presentation);
    this.slots = [...this.slots, slot];
    this.announce();
    return slot.entry;
  }

  /** Opens the screen as a sheet at its own size (see `SHEETS`). */
  openSheet(name: SheetName, { atOnce = false }: { atOnce?: boolean } = {}): ScreenEntry {
    return this.push(name, atOnce ? { ...SHEETS[name], atOnce } : SHEETS[name]);
  }

  /** Removes one screen; closing a screen that has already gone does nothing. */
  close(id: number): void {
    const slot = this.slots.find((candidate) => candidate.entry.id === id);
    if (!slot) return;
    this.slots = this.slots.filter((candidate) => candidate !== slot);
    this.risen.delete(id);
    slot.resolveClosed();
    this.announce();
  }

  /** Removes every screen and shows the given one as the only screen. */
  replaceAll(name: ScreenName, presentation: Presentation = { kind: 'page' }): ScreenEntry {
    const removed = this.slots;
    const slot = this.createSlot(name, presentation);
    this.slots = [slot];
    this.risen.clear();
    for (const old of removed) old.resolveClosed();
    this.announce();
    return slot.entry;
  }

  /** The system back action: closes the top screen, or leaves the app from the bottom one. */
  back(exit: () => void): void {
    const top = this.top();
    if (top && this.slots.length > 1) this.close(top.id);
    else exit();
  }

  private createSlot(name: ScreenName, presentation: Presentation): Slot {
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    return { entry: { id: this.nextId++, name, presentation, closed }, resolveClosed };
  }
}

/** Replaces the whole stack by a new main frame, whose home screen starts afresh. */
export function showFreshMainFrame(screens: ScreenStack): void {
  screens.replaceAll('main');
}
