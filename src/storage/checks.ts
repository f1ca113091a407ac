// What the stored documents are checked with, member by member, when they are loaded.
import type { RgbColor } from '@/lamp/types';

/** Dropped members named in the log line; a huge broken document is summed up after these. */
const NAMED_DROPS = 10;

/** What a check left out of a document or replaced: the first few by name, and how many. */
export class Drops {
  private readonly named: string[] = [];
  count = 0;

  add(what: string): void {
    if (this.count++ < NAMED_DROPS) this.named.push(what);
  }

  toString(): string {
    const more = this.count - this.named.length;
    return this.named.join(', ') + (more > 0 ? ` and ${more} more` : '');
  }
}

/**
 * Makes a usable document of parsed JSON: what it cannot use it leaves out or replaces, and
 * adds to `drops`. Undefined: nothing of it is usable.
 */
export type Check<T> = (value: unknown, drops: Drops) => T | undefined;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that has a JSON form: stored text such as 1e999 reads as Infinity, which has none. */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export const sameJson = (a: unknown, b: unknown): boolean =>
  a === b || JSON.stringify(a) === JSON.stringify(b);

export function isWholeIn(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** A brightness factor, 0 to 1. */
export function isFactor(value: unknown): value is number {
  return typeof value === 'number' && value >= 0 && value <= 1;
}

export function isRgbColor(value: unknown): value is RgbColor {
  return (
    isPlainObject(value) &&
    isWholeIn(value.r, 0, 255) &&
    isWholeIn(value.g, 0, 255) &&
    isWholeIn(value.b, 0, 255) &&
    isFactor(value.a)
  );
}

/** The items of a list that `use` makes something of, in order; the others are dropped. */
export function keepEach<T>(
  list: readonly unknown[],
  path: string,
  drops: Drops,
  use: (item: unknown, at: string) => T | undefined,
): T[] {
  const kept: T[] = [];
  list.forEach((item, i) => {
    const at = `${path}[${i}]`;
    const value = use(item, at);
    if (value === undefined) drops.add(at);
    else kept.push(value);
  });
  return kept;
}
