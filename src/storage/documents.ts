import type { Log } from '@/platform/ports';
import { Drops, type Check } from './checks';
import { SafeStore, type SafeStoreDeps } from './safeStore';

/** The app's JSON documents in the key-value store. */
export class Documents {
  private readonly store: SafeStore;
  private readonly log: Log;

  constructor(deps: SafeStoreDeps) {
    this.store = new SafeStore(deps);
    this.log = deps.log;
  }

  /**
   * Reads one document; undefined when it is absent (a missing or empty text) or unusable.
   * Whenever the check leaves anything of a stored text out, the text itself is kept under
   * "<key>.unreadable" before anything else is written under the key, so nothing is lost.
   */
  read<T>(key: string, check: Check<T>): T | undefined {
    const text = this.store.getItem(key);
    if (text === null || text === '') return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const drops = new Drops();
    const value = parsed === undefined ? undefined : check(parsed, drops);
    if (value !== undefined && drops.count === 0) return value;
    const copyKey = `${key}.unreadable`;
    this.log.log(
      value === undefined
        ? `Unreadable document under ${key} kept under ${copyKey}`
        : `Dropped from ${key}: ${drops}; the stored text is kept under ${copyKey}`,
    );
    this.store.keepCopy(key, copyKey, text);
    return value;
  }

  /** Compact JSON; a number that is not valid (NaN) has no JSON form and is written as null. */
  write(key: string, value: unknown): void {
    this.store.setItem(key, JSON.stringify(value));
  }
}
