import { parseStage, type VPNStage } from '../../VPNStage';
import type { EngineChannel } from '../EngineChannel';

/** Every stage text one page hears, with a way to wait for a stage. */
export class StageWatch {
  readonly texts: string[] = [];
  private readonly waiters = new Set<() => void>();
  private readonly stop: () => void;

  constructor(channel: EngineChannel) {
    this.stop = channel.onStage((text) => {
      this.texts.push(text);
      for (const waiter of [...this.waiters]) waiter();
    });
  }

  /** Where the next event will go; `since` and `until` count from such a mark. */
  mark(): number {
    return this.texts.length;
  }

  /** The stages heard from the mark on. */
  since(mark: number): VPNStage[] {
    return this.texts.slice(mark).map(parseStage);
  }

  /** Resolves once the last stage heard after the mark is `stage`; fails after `timeoutMs`. */
  until(stage: VPNStage, mark: number, timeoutMs: number): Promise<void> {
    const reached = () => this.texts.length > mark && this.since(mark).at(-1) === stage;
    if (reached()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!reached()) return;
        finish();
        resolve();
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`no ${stage} within ${timeoutMs} ms; heard ${this.texts.join(', ')}`));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
    });
  }

  close(): void {
    this.stop();
    this.waiters.clear();
  }
}
