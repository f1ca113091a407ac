import type { Clock, TimerHandle, Timers } from '../ports';

/** Android refuses, without a word, a scan start beyond five within 30 s. */
export const ANDROID_SCAN_STARTS = 5;
export const ANDROID_SCAN_WINDOW_MS = 30_000;
/** The radio stamps a start a little after we do; waiting this much longer keeps us inside. */
export const SCAN_WINDOW_SLACK_MS = 500;

export interface ScanStarts {
  /** Runs `start` now, or in order once the quota has room. */
  schedule(start: () => void): void;
  /** Drops the starts still waiting. */
  cancel(): void;
}

/** Starts run at once: the platform sets no quota. */
export const unlimitedScanStarts: ScanStarts = {
  schedule: (start) => start(),
  cancel: () => undefined,
};

/** Keeps scan starts within `limit` per `windowMs`, deferring those that would exceed it. */
export function scanQuota(
  timers: Timers,
  clock: Clock,
  limit = ANDROID_SCAN_STARTS,
  windowMs = ANDROID_SCAN_WINDOW_MS + SCAN_WINDOW_SLACK_MS,
): ScanStarts {
  const recent: number[] = [];
  const waiting: (() => void)[] = [];
  let timer: TimerHandle | undefined;

  function drain(): void {
    timer = undefined;
    const now = clock.now();
    while (recent.length > 0 && now - recent[0] >= windowMs) recent.shift();
    while (waiting.length > 0 && recent.length < limit) {
      recent.push(now);
      waiting.shift()?.();
    }
    if (waiting.length > 0) timer = timers.setTimeout(drain, recent[0] + windowMs - now);
  }

  return {
    schedule(start) {
      waiting.push(start);
      if (timer === undefined) drain();
    },
    cancel() {
      waiting.length = 0;
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}
