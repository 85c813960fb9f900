/** Work refused because the queue in front of it is full; the client may retry after a while. */
export class ServerBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the server is busy');
    this.name = 'ServerBusyError';
  }
}

// Weight of the newest run in the running average that Retry-After is estimated from.
const SMOOTHING = 0.2;

/**
 * Runs at most `concurrency` tasks at once and lets at most `maxWaiting` more wait, in order of
 * arrival; a task beyond that is refused at once, so that a flood costs no memory and no waiting.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private averageMs = 0;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  get waitingCount(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else if (this.waiting.length < this.maxWaiting) {
      // The finishing task hands its slot over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      throw new ServerBusyError(this.retryAfterSeconds());
    }
    const started = performance.now();
    try {
      return await task();
    } finally {
      const ms = performance.now() - started;
      this.averageMs =
        this.averageMs === 0 ? ms : this.averageMs + SMOOTHING * (ms - this.averageMs);
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Seconds until the work ahead of a new task has likely drained. */
  private retryAfterSeconds(): number {
    const ahead = (this.running + this.waiting.length) / this.concurrency;
    return Math.max(1, Math.ceil((ahead * this.averageMs) / 1000));
  }
}
