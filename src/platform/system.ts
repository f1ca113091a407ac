import type { Clock, Log, Timers, TimerHandle } from './ports';

// Looked up at each call, so that fake timers installed by a test take effect.
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof clearTimeout>[0]),
};

export const systemClock: Clock = { now: () => Date.now() };

export const consoleLog: Log = {
  log: (...parts) => console.log(...parts),
};
