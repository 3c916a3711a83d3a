/*
 * Holds tasks open by hand, so the tests can look at a WorkQueue while its places are taken. Each
 * step ends or fails a task, then checks which one started next or whether a new one is refused.
 */
import { describe, expect, it } from 'vitest';
import { BusyError, WorkQueue } from './work-queue';

/** A task that runs until the test lets it end. */
function held() {
  let end!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  return { task: () => done, end, fail };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a start set off by an ended
 * task has happened by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('WorkQueue', () => {
  it('runs as many at once as allowed, lets the next ones wait in order, and refuses beyond that at once', async () => {
    const queue = new WorkQueue(2, 2);
    const tasks = Array.from({ length: 4 }, held);
    const order: number[] = [];
    const runs = tasks.map((t, i) => queue.run(() => (order.push(i), t.task())));
    await settle();
    expect(order).toEqual([0, 1]);
    await expect(queue.run(async () => 'extra')).rejects.toBeInstanceOf(BusyError);

    tasks[1]!.end();
    await settle();
    expect(order).toEqual([0, 1, 2]);
    tasks[0]!.end();
    await settle();
    expect(order).toEqual([0, 1, 2, 3]);
    // Ends tasks 2 and 3; for 0 and 1 it does nothing, as a settled promise ignores a second
    // resolve.
    for (const t of tasks) t.end();
    await Promise.all(runs);
    expect(queue.started).toBe(4);
    expect(await queue.run(async () => 'room again')).toBe('room again');
  });

  it('frees the place of a task that fails', async () => {
    const queue = new WorkQueue(1, 0);
    const failing = held();
    const run = queue.run(failing.task);
    await expect(queue.run(async () => 'busy')).rejects.toBeInstanceOf(BusyError);
    failing.fail(new Error('broken'));
    await expect(run).rejects.toThrow('broken');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
