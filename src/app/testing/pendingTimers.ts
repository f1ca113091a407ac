import type { TimerHandle, Timers } from '@/platform/ports';
import { systemTimers } from '@/platform/system';

/**
 * The system's timers, keeping the delay of every timer that has neither fired nor been
 * cancelled, so that a test can tell whose timers are still waiting.
 */
export class PendingTimers implements Timers {
  private readonly waiting = new Map<TimerHandle, number>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = systemTimers.setTimeout(() => {
      this.waiting.delete(handle);
      callback();
    }, ms);
    this.waiting.set(handle, ms);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.waiting.delete(handle);
    systemTimers.clearTimeout(handle);
  }

  get count(): number {
    return this.waiting.size;
  }

  /** How many timers wait, by their delay in milliseconds. */
  byDelay(): Record<number, number> {
    const counts: Record<number, number> = {};
    for (const ms of this.waiting.values()) counts[ms] = (counts[ms] ?? 0) + 1;
    return counts;
  }
}
