/*
 * Holds tasks open with promises settled by hand, so that each state of the queue can be checked
 * without timed waits.
 */
import { describe, expect, it } from 'vitest';
import { BoundedQueue, ServerBusyError } from './BoundedQueue';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('BoundedQueue', () => {
  it('runs two at once, lets two wait in order, and refuses the fifth at once', async () => {
    const queue = new BoundedQueue(2, 2);
    const gates = [0, 1, 2, 3].map(deferred);
    const started: number[] = [];
    const runs = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i);
        await gate.promise;
        return i;
      }),
    );
    // Each run call takes its slot or place before its first await, so the four calls above
    // already fill the queue.
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(ServerBusyError);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.waitingCount).toBe(2);

    gates[1]?.resolve();
    await runs[1];
    // The freed slot reaches task 2 through promise callbacks, which have run by the time
    // setImmediate fires.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2]);

    for (const gate of gates) gate.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect(await queue.run(async () => 'free again')).toBe('free again');
  });

  it('frees the slot of a task that fails', async () => {
    // With no waiting places, a slot kept after the failure would make the next run reject.
    const queue = new BoundedQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
