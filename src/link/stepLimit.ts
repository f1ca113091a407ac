import type { Channel, Timers } from '@/platform/ports';

/**
 * How long a step of connecting or adding may wait for the central before it counts as
 * failed, so that the spinner never stays up for a central that does not answer.
 */
export const STEP_LIMIT_MS = 10000;

/** What a step that ran out of time fails with, like an error of the central. */
export const STEP_TIMEOUT = {
  error: 'timeout',
  message: 'The Bluetooth LE central did not answer',
};

/** The step's own outcome, or a failure with STEP_TIMEOUT when it has none in time. */
export function limitStep<T>(timers: Timers, step: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(STEP_TIMEOUT), STEP_LIMIT_MS);
    step.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A channel whose request must react (a report or a failure) in time. If it does not, the
 * request counts as failed with STEP_TIMEOUT and what it says afterwards is not heard.
 */
export function limitChannel<T>(timers: Timers, channel: Channel<T>): Channel<T> {
  let state: 'waiting' | 'reacted' | 'abandoned' = 'waiting';
  const timer = timers.setTimeout(() => {
    state = 'abandoned';
    channel.onError(STEP_TIMEOUT);
  }, STEP_LIMIT_MS);
  const react = () => {
    if (state === 'waiting') {
      timers.clearTimeout(timer);
      state = 'reacted';
    }
    return state === 'reacted';
  };
  return {
    onReport: (report) => {
      if (react()) channel.onReport(report);
    },
    onError: (error) => {
      if (react()) channel.onError(error);
    },
  };
}
