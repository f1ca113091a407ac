import type { KeyValueStore, Log } from '@/platform/ports';

export type ReadResult<T> = { present: true; value: T; text: string } | { present: false };

/**
 * Reads one JSON document. A missing or empty text is absent. A text that does not parse,
 * or whose shape is wrong, is kept under "<key>.unreadable" so that nothing is lost, logged
 * once, and then treated as absent so that start-up carries on.
 */
export function readDocument<T>(
  store: KeyValueStore,
  log: Log,
  key: string,
  isShape: (value: unknown) => value is T,
): ReadResult<T> {
  const text = store.getItem(key);
  if (text === null || text === '') return { present: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (value !== undefined && isShape(value)) return { present: true, value, text };
  keepUnreadable(store, log, key, text);
  return { present: false };
}

export function keepUnreadable(store: KeyValueStore, log: Log, key: string, text: string): void {
  store.setItem(`${key}.unreadable`, text);
  log.log(`Unreadable document under ${key} kept under ${key}.unreadable`);
}

/** Compact JSON; a number that is not valid (NaN) has no JSON form and is written as null. */
export function writeDocument(store: KeyValueStore, key: string, value: unknown): void {
  store.setItem(key, JSON.stringify(value));
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isListOfObjects(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isPlainObject);
}
