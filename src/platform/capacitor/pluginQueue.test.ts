/*
 * Holds the first task open by hand to show that the second waits, then lets the second fail and
 * expects the third to run.
 */
import { expect, it } from 'vitest';
import { serialQueue } from './pluginQueue';

it('runs one task at a time in order, and a failed task does not hold up the next', async () => {
  const queue = serialQueue();
  const log: string[] = [];
  let release!: () => void;
  const first = queue(
    () =>
      new Promise<void>((resolve) => {
        log.push('first starts');
        release = resolve;
      }),
  );
  const second = queue(async () => {
    log.push('second starts');
    throw new Error('refused');
  });
  const third = queue(async () => log.push('third starts'));
  // Tasks start in a then callback, so one microtask turn starts the first and thereby assigns
  // release.
  await Promise.resolve();
  expect(log).toEqual(['first starts']);
  release();
  await first;
  await expect(second).rejects.toThrow('refused');
  await third;
  expect(log).toEqual(['first starts', 'second starts', 'third starts']);
});
