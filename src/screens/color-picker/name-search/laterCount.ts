import { nextTick, onScopeDispose, shallowRef, watch, type Ref } from 'vue';

/** Calls back in a task of its own; returns what cancels it. */
export type TaskScheduler = (callback: () => void) => () => void;

const nextTask: TaskScheduler = (callback) => {
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
};

/**
 * A count that follows `target`: down at once, and up in a task after the one that raised it,
 * so that what a rise adds is not built inside the frame that asked for it. `risen` runs in
 * that task once the page shows the new count.
 */
export function useLaterCount(
  target: () => number,
  risen: () => void,
  later: TaskScheduler = nextTask,
): Readonly<Ref<number>> {
  const count = shallowRef(target());
  let cancel: (() => void) | undefined;
  watch(
    target,
    (goal) => {
      if (goal <= count.value) {
        cancel?.();
        cancel = undefined;
        count.value = goal;
        return;
      }
      cancel ??= later(() => {
        cancel = undefined;
        count.value = target();
        void nextTick(risen);
      });
    },
    { flush: 'sync' },
  );
  onScopeDispose(() => cancel?.());
  return count;
}
