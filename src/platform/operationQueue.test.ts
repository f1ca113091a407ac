/*
 * Checks the queue's turns, time limits and early failures on a fake clock. The operations are
 * promises that the test settles by hand or that never settle, and a shared log shows when each
 * one starts. Most tests queue several operations, move the clock to let turns pass, then compare
 * the log with what the callers were told. The two can differ: a caller may have its failure while
 * the operation still holds the turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPERATION_LIMIT_MS, OPERATION_TIMEOUT, operationQueue } from './operationQueue';
import { systemTimers } from './system';

/** An operation that settles when the test says so, and logs when it starts. */
function controlled(log: string[], name: string) {
  // Set only when the queue starts the operation, so a test must let its turn come before settling
  // it; earlier there is no function to call.
  let resolve!: (value: string) => void;
  let reject!: (error: unknown) => void;
  const operation = () =>
    new Promise<string>((res, rej) => {
      log.push(`${name} starts`);
      resolve = res;
      reject = rej;
    });
  return {
    operation,
    resolve: (value = name) => resolve(value),
    reject: (e: unknown) => reject(e),
  };
}

/**
 * Ends for its caller only through the limit or `failAll`.
 */
const never = () => new Promise<never>(() => undefined);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('operationQueue', () => {
  it('runs one operation at a time in order, and a failure does not hold up the next', async () => {
    const queue = operationQueue(systemTimers);
    const log: string[] = [];
    const first = controlled(log, 'first');
    const one = queue(first.operation);
    const two = queue(async () => {
      log.push('second starts');
      throw new Error('refused');
    });
    // Throws before it returns a promise; the queue must turn that into a rejection too, and still
    // pass the turn on.
    const three = queue(() => {
      log.push('third starts');
      throw new Error('thrown at once');
    });
    const four = queue(async () => log.push('fourth starts'));
    // Even the first operation starts in a promise callback, so zero milliseconds are advanced to
    // let it run without using up its limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['first starts']);
    first.resolve();
    await expect(one).resolves.toBe('first');
    await expect(two).rejects.toThrow('refused');
    await expect(three).rejects.toThrow('thrown at once');
    await four;
    expect(log).toEqual(['first starts', 'second starts', 'third starts', 'fourth starts']);
  });

  it('fails an operation that never answers once its own limit is over, and goes on', async () => {
    const queue = operationQueue(systemTimers);
    const log: string[] = [];
    const stuck = queue(never);
    const waiting = controlled(log, 'next');
    const next = queue(waiting.operation);
    // The expectation is attached before the clock moves, so that the rejection has a handler when
    // the limit strikes.
    const outcome = expect(stuck).rejects.toBe(OPERATION_TIMEOUT);
    // The limit counts from the operation's turn, not from when it was queued.
    await vi.advanceTimersByTimeAsync(OPERATION_LIMIT_MS - 1);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(log).toEqual(['next starts']);
    // The second limit began at 10,000 ms, when the first ran out, so an answer at 19,999 ms is
    // still in time although the operation was queued at 0.
    await vi.advanceTimersByTimeAsync(OPERATION_LIMIT_MS - 1);
    waiting.resolve();
    await expect(next).resolves.toBe('next');
  });

  it('lets an operation without a limit take as long as it needs', async () => {
    const queue = operationQueue(systemTimers);
    const log: string[] = [];
    const slow = controlled(log, 'slow');
    // Null means no limit; leaving the option out would give the default one.
    const asked = queue(slow.operation, { limitMs: null });
    await vi.advanceTimersByTimeAsync(10 * OPERATION_LIMIT_MS);
    slow.resolve();
    await expect(asked).resolves.toBe('slow');
  });

  it("fails at once the running and waiting operations of one key, in their order, and keeps the others' turns", async () => {
    const queue = operationQueue(systemTimers);
    const log: string[] = [];
    const lost = new Error('disconnected');
    const other = controlled(log, 'B runs');
    const running = queue(other.operation, { key: 'B' });
    const a1 = queue(never, { key: 'A' });
    const after = controlled(log, 'C');
    const c = queue(after.operation, { key: 'C' });
    const a2 = queue(never, { key: 'A' });
    await vi.advanceTimersByTimeAsync(0);
    // Both operations of A are still waiting behind B, so they fail without having started, one on
    // each side of C in the queue.
    queue.failAll(lost, 'A');
    await expect(a1).rejects.toBe(lost);
    await expect(a2).rejects.toBe(lost);
    // C still waits for B: failing A does not let C overtake.
    expect(log).toEqual(['B runs starts']);
    other.resolve();
    await expect(running).resolves.toBe('B runs');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['B runs starts', 'C starts']);
    after.resolve();
    await expect(c).resolves.toBe('C');
  });

  it('fails a running operation at once, yet the platform finishes it before the next begins', async () => {
    const queue = operationQueue(systemTimers);
    const log: string[] = [];
    const closed = new Error('closed');
    const running = controlled(log, 'running');
    const first = queue(running.operation, { key: 'A' });
    await vi.advanceTimersByTimeAsync(0);
    // One has a key and one has none: `failAll` without a key must reach both.
    const waiting = [queue(never, { key: 'B' }), queue(never)];
    const next = controlled(log, 'next');
    queue.failAll(closed);
    // Queued after `failAll`, so it is not among those failed, but it must still wait for the turn
    // that the running operation holds.
    const later = queue(next.operation);
    await expect(first).rejects.toBe(closed);
    for (const operation of waiting) await expect(operation).rejects.toBe(closed);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['running starts']);
    // The platform's late answer changes nothing for the caller; it frees the turn.
    running.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['running starts', 'next starts']);
    next.resolve();
    await expect(later).resolves.toBe('next');
  });

  it('holds the turn of a failed operation the platform never answers only until its limit', async () => {
    const queue = operationQueue(systemTimers);
    const stuck = queue(never);
    await vi.advanceTimersByTimeAsync(0);
    queue.failAll(new Error('closed'));
    await expect(stuck).rejects.toThrow('closed');
    let fresh = false;
    const after = queue(async () => (fresh = true));
    // The limit has counted from the start at 0 and goes on after the caller's failure: the turn
    // is still held at 9,999 ms and passes on at 10,000.
    await vi.advanceTimersByTimeAsync(OPERATION_LIMIT_MS - 1);
    expect(fresh).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await after;
    expect(fresh).toBe(true);
    // No timer is left behind: the first one fired, and the second was cleared when its operation
    // answered.
    expect(vi.getTimerCount()).toBe(0);
  });
});
