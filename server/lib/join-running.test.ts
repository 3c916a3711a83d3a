/*
 * Pins down when calls share a read and when a new one starts, using a read that the test settles
 * by hand, so that "still running" and "settled" are exact moments and not a matter of timing.
 */
import { describe, expect, it } from 'vitest';
import { joinRunning } from './join-running';

/** A read whose calls are counted and which settles when told. */
function heldRead() {
  const calls: { resolve: (value: number) => void; reject: (error: Error) => void }[] = [];
  const read = () => new Promise<number>((resolve, reject) => calls.push({ resolve, reject }));
  return { read, calls };
}

describe('joinRunning', () => {
  it('gives the calls made while a read runs its answer, and reads anew once it has settled', async () => {
    const { read, calls } = heldRead();
    const shared = joinRunning(read);
    const first = [shared(), shared(), shared()];
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(7);
    expect(await Promise.all(first)).toEqual([7, 7, 7]);

    // The clearing handler was attached to the read before Promise.all's, so the running read is
    // forgotten by the time the await above resumes.
    const later = shared();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(8);
    expect(await later).toBe(8);
  });

  it('hands a failure to the calls that joined it, and the next call reads again', async () => {
    const { read, calls } = heldRead();
    const shared = joinRunning(read);
    const joined = [shared(), shared()];
    calls[0]!.reject(new Error('database gone'));
    // allSettled waits for both rejections, where Promise.all would throw at the first.
    for (const outcome of await Promise.allSettled(joined)) expect(outcome).toMatchObject({ status: 'rejected', reason: { message: 'database gone' } });

    const again = shared();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(1);
    expect(await again).toBe(1);
  });
});
