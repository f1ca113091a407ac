/*
 * Drives useLaterCount through a queue of tasks run by hand, so that a test can look at the count
 * between a rise of the target and the task that applies it. Each test gets its own target, queue
 * and scope from setUp, changes the target, and then looks at the count, the waiting tasks or the
 * reported rises.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { useLaterCount, type TaskScheduler } from './laterCount';

/** A count on a hand-run task queue, as a load raises and a new search lowers it. */
function setUp(start = 25) {
  const target = shallowRef(start);
  const tasks: (() => void)[] = [];
  const later: TaskScheduler = (callback) => {
    tasks.push(callback);
    // Cancelling takes the callback out of the queue, so an empty queue means that no rise is
    // waiting.
    return () => tasks.splice(tasks.indexOf(callback), 1);
  };
  const risen: number[] = [];
  const scope = effectScope();
  // The scope is the count's owner here, in place of a component; stopping it runs the count's
  // clean-up.
  const count = scope.run(() =>
    useLaterCount(
      () => target.value,
      () => risen.push(count.value),
      later,
    ),
  )!;
  const runTasks = async () => {
    // Emptying the queue first makes a task queued during the run wait for the next call.
    for (const task of tasks.splice(0)) task();
    // A rise is reported through nextTick, so `risen` is complete only after this wait.
    await nextTick();
  };
  return { target, tasks, risen, count, scope, runTasks };
}

describe('useLaterCount', () => {
  it('starts at the target and rises in a later task, after which the rise is reported', async () => {
    const { target, tasks, risen, count, runTasks } = setUp();
    expect(count.value).toBe(25);
    target.value = 50;
    expect(count.value).toBe(25);
    expect(tasks).toHaveLength(1);
    await runTasks();
    expect(count.value).toBe(50);
    expect(risen).toEqual([50]);
  });

  it('takes rises that come before its task in that one task, at the latest target', async () => {
    const { target, tasks, risen, count, runTasks } = setUp();
    target.value = 50;
    // This rise finds one waiting and queues nothing; the task reads the target when it runs,
    // hence 75.
    target.value = 75;
    expect(tasks).toHaveLength(1);
    await runTasks();
    expect(count.value).toBe(75);
    expect(risen).toEqual([75]);
  });

  it.each([
    ['below the count', 3],
    ['back to the count', 25],
  ])('follows a fall %s at once and drops a rise still waiting', async (_, lower) => {
    const { target, tasks, risen, count, runTasks } = setUp();
    target.value = 50;
    // A target equal to the count, 25, also takes the falling branch and cancels the rise to 50.
    target.value = lower;
    expect(count.value).toBe(lower);
    expect(tasks).toHaveLength(0);
    await runTasks();
    expect(count.value).toBe(lower);
    expect(risen).toEqual([]);
  });

  it('rises again after a fall, from where the fall left it', async () => {
    const { target, risen, count, runTasks } = setUp(50);
    target.value = 25;
    target.value = 50;
    expect(count.value).toBe(25);
    await runTasks();
    expect(count.value).toBe(50);
    expect(risen).toEqual([50]);
  });

  it('cancels a waiting rise when its owner goes', () => {
    const { target, tasks, scope } = setUp();
    target.value = 50;
    scope.stop();
    expect(tasks).toHaveLength(0);
  });
});
