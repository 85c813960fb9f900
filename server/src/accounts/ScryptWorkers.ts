import { Worker } from 'node:worker_threads';
import { BoundedQueue } from '../load/BoundedQueue';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** Derives a key; rejects with ServerBusyError when the hashing queue is full. */
export type Scrypt = (
  password: string,
  salt: Buffer,
  length: number,
  params: ScryptParams,
) => Promise<Buffer>;

// Plain JavaScript evaluated in the thread, so it needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), length, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
});
`;

interface Job {
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/** One thread that derives one key at a time. */
class ScryptThread {
  private readonly worker = new Worker(WORKER_SOURCE, { eval: true });
  private job: Job | undefined;
  dead = false;

  constructor() {
    this.worker.unref();
    this.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = this.job;
      this.job = undefined;
      if (reply.key)
        job?.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.length));
      else job?.reject(new Error(`scrypt failed: ${reply.error ?? 'unknown error'}`));
    });
    const fail = (error: Error) => {
      this.dead = true;
      this.job?.reject(error);
      this.job = undefined;
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('the hashing thread stopped')));
  }

  derive(password: string, salt: Buffer, length: number, params: ScryptParams): Promise<Buffer> {
    // Node's default memory cap (32 MiB) is below what N = 2^17 with r = 8 needs (128 MiB).
    const options = { ...params, maxmem: 128 * params.N * params.r * 2 };
    // A thread at work keeps the process alive; an idle one does not.
    this.worker.ref();
    return new Promise<Buffer>((resolve, reject) => {
      this.job = { resolve, reject };
      this.worker.postMessage({ password, salt, length, options });
    }).finally(() => this.worker.unref());
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

/**
 * Password hashing on threads of its own, behind a bounded queue. scrypt on libuv's small shared
 * pool would leave file reads and the profiles' key generation waiting behind every log-in.
 */
export class ScryptWorkers {
  private readonly idle: ScryptThread[] = [];
  private readonly all = new Set<ScryptThread>();
  private readonly queue: BoundedQueue;

  constructor(workers: number, queueLength: number) {
    this.queue = new BoundedQueue(workers, queueLength);
  }

  readonly scrypt: Scrypt = (password, salt, length, params) =>
    this.queue.run(async () => {
      const thread = this.takeThread();
      try {
        return await thread.derive(password, salt, length, params);
      } finally {
        if (thread.dead) this.all.delete(thread);
        else this.idle.push(thread);
      }
    });

  async close(): Promise<void> {
    const threads = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(threads.map((thread) => thread.stop()));
  }

  // The queue lets no more tasks run than there are threads, so one is always free here; one
  // that stopped while idle is replaced.
  private takeThread(): ScryptThread {
    let thread = this.idle.pop();
    while (thread?.dead) {
      this.all.delete(thread);
      thread = this.idle.pop();
    }
    thread ??= new ScryptThread();
    this.all.add(thread);
    return thread;
  }
}
