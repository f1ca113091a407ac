import type { BleError, Timers } from './ports';

/**
 * How long one GATT operation (connect, discovery, read, write) may take. Bluetooth itself
 * gives up on an unanswered request after 30 s and then sends nothing more on that link; the
 * app does not wait that long for a lamp that has stopped answering.
 */
export const OPERATION_LIMIT_MS = 10_000;

/** What an operation that ran out of time fails with. */
export const OPERATION_TIMEOUT: BleError = {
  error: 'timeout',
  message: 'The lamp did not answer in time',
};

export const isTimeout = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as BleError).error === 'timeout';

export interface QueuedOptions {
  /** Milliseconds the operation may run once its turn came; null: as long as it takes. */
  limitMs?: number | null;
  /** Whose operation it is, so that a lost connection fails that device's operations alone. */
  key?: string;
}

/**
 * Runs operations one at a time, in the order they were given. An operation that has not
 * settled within its limit fails with OPERATION_TIMEOUT and the next one goes ahead; a
 * failure never holds up the next. A platform refuses a second operation on a device while
 * one is in flight, yet the app sends several writes at once.
 */
export interface OperationQueue {
  <T>(operation: () => Promise<T>, options?: QueuedOptions): Promise<T>;
  /**
   * Fails at once the running and the waiting operations of `key` (of every key when absent).
   * A running one keeps its turn until the platform answers it or its limit is over, so that
   * the platform never has two at once.
   */
  failAll(error: unknown, key?: string): void;
}

interface Entry {
  key: string | undefined;
  fail(error: unknown): void;
}

export function operationQueue(
  timers: Timers,
  defaultLimitMs: number | null = OPERATION_LIMIT_MS,
): OperationQueue {
  let tail: Promise<void> = Promise.resolve();
  const entries = new Set<Entry>();

  const run = <T>(operation: () => Promise<T>, options: QueuedOptions = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const limitMs = options.limitMs === undefined ? defaultLimitMs : options.limitMs;
      /** The caller has its outcome. */
      let settled = false;
      /** The operation reached the platform: the turn is its until the platform answers. */
      let started = false;
      let endTurn!: () => void;
      const turn = new Promise<void>((release) => (endTurn = release));
      const before = tail;
      tail = turn;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        entries.delete(entry);
        finish();
      };
      const entry: Entry = {
        key: options.key,
        fail: (error) => {
          settle(() => reject(error));
          // One failed while waiting keeps its place until the one before it has finished.
          if (!started) void before.then(endTurn);
        },
      };
      entries.add(entry);
      void before.then(() => {
        if (settled) return;
        started = true;
        let timer: ReturnType<Timers['setTimeout']> | undefined;
        const done = () => {
          if (timer !== undefined) timers.clearTimeout(timer);
          endTurn();
        };
        if (limitMs !== null) {
          timer = timers.setTimeout(() => {
            timer = undefined;
            settle(() => reject(OPERATION_TIMEOUT));
            done();
          }, limitMs);
        }
        let outcome: Promise<T>;
        try {
          outcome = Promise.resolve(operation());
        } catch (error) {
          outcome = Promise.reject(error);
        }
        outcome.then(
          (value) => {
            settle(() => resolve(value));
            done();
          },
          (error: unknown) => {
            settle(() => reject(error));
            done();
          },
        );
      });
    });

  return Object.assign(run, {
    failAll(error: unknown, key?: string) {
      for (const entry of [...entries]) {
        if (key === undefined || entry.key === key) entry.fail(error);
      }
    },
  });
}
