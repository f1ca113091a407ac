import type { Clock } from '../ports';

/** Android refuses, without a word, a scan start beyond five within 30 s. */
const ANDROID_SCAN_STARTS = 5;
const ANDROID_SCAN_WINDOW_MS = 30_000;
/** The radio stamps a start a little after we do; waiting this much longer keeps us inside. */
const SCAN_WINDOW_SLACK_MS = 500;

export interface ScanQuota {
  /** Milliseconds until one more start fits; 0 when it fits now. */
  waitMs(): number;
  /** A start reached the radio now. */
  count(): void;
}

/** The platform sets no quota. */
export const noScanQuota: ScanQuota = { waitMs: () => 0, count: () => undefined };

/** Counts the starts that reached the radio, at most `limit` per `windowMs`. */
export function scanQuota(
  clock: Clock,
  limit = ANDROID_SCAN_STARTS,
  windowMs = ANDROID_SCAN_WINDOW_MS + SCAN_WINDOW_SLACK_MS,
): ScanQuota {
  const recent: number[] = [];
  return {
    waitMs() {
      const now = clock.now();
      while (recent.length > 0 && now - recent[0] >= windowMs) recent.shift();
      return recent.length < limit ? 0 : recent[0] + windowMs - now;
    },
    count() {
      recent.push(clock.now());
    },
  };
}
