export type Listener = () => void;

/** The small observable every shared model extends: listeners subscribe and are told of changes. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private revision = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every announcement, so a listening screen can tell that it must redraw. */
  getRevision = (): number => this.revision;

  protected announce(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
