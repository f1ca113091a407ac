// How a backup's documents join the ones the app holds: nothing the user has is taken away.
import { LED_KEYS, type DeviceRecord } from '@/lamp/types';
import { HISTORY_LIMIT, type HistoryDocument, type HistoryEntry } from '../ColorHistorySvc';
import type { Settings, UserShortcut } from '../UserSvc';

/** What joining one document gives, and what the user is told of it. */
export interface Merged<T> {
  value: T;
  /** Items the app did not have. */
  added: number;
  /** Items the app had whose content the backup replaces. */
  changed: number;
  /** Items added under another name, theirs being taken by a different one. */
  renamed: number;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A member that would set an object's prototype when assigned is never taken over. */
export const UNSAFE_MEMBER = '__proto__';

/** Member by member: the backup's value wins. */
export function mergeSettings(current: Settings, incoming: Settings): Merged<Settings> {
  const value: Settings = { ...current };
  let changed = 0;
  for (const member of Object.keys(incoming)) {
    if (member === UNSAFE_MEMBER) continue;
    if (!Object.hasOwn(current, member) || !same(current[member], incoming[member])) changed++;
    value[member] = incoming[member];
  }
  return { value, added: 0, changed, renamed: 0 };
}

const withoutColours = ({ ledColors: _advertised, ...record }: DeviceRecord): DeviceRecord =>
  record;

/**
 * By address: a lamp the app has keeps its own record, which only takes the backup's nickname;
 * a lamp it has not is appended. Advertised colours are not taken back, as at load.
 */
export function mergeLamps(
  current: readonly DeviceRecord[],
  incoming: readonly DeviceRecord[],
): Merged<DeviceRecord[]> {
  const value = [...current];
  const at = new Map(current.map((lamp, i) => [lamp.address, i]));
  let added = 0;
  let changed = 0;
  for (const lamp of incoming) {
    const i = at.get(lamp.address);
    if (i === undefined) {
      at.set(lamp.address, value.length);
      value.push(withoutColours(lamp));
      added++;
      continue;
    }
    const mine = value[i]!;
    if (typeof lamp.nickname !== 'string' || lamp.nickname === (mine.nickname ?? '')) continue;
    value[i] = { ...mine, nickname: lamp.nickname };
    changed++;
  }
  return { value, added, changed, renamed: 0 };
}

/**
 * Joins two lists ordered by `time` (ascending when `order` is 1): an item of `incoming` equal
 * to one already held is the same item; items of one time that differ are both kept.
 */
function joinByTime<T extends { time: number }>(
  current: readonly T[],
  incoming: readonly T[],
  order: 1 | -1,
): { value: T[]; added: Set<T> } {
  const held = new Set(current.map((item) => JSON.stringify(item)));
  const added = new Set<T>();
  for (const item of incoming) {
    const key = JSON.stringify(item);
    if (held.has(key)) continue;
    held.add(key);
    added.add(item);
  }
  // A stable sort keeps the app's own items before the backup's at equal times.
  const value = [...current, ...added].sort((a, b) => order * (a.time - b.time));
  return { value, added };
}

/** By time, oldest first, as the dashboard shows them. */
export function mergeShortcuts(
  current: readonly UserShortcut[],
  incoming: readonly UserShortcut[],
): Merged<UserShortcut[]> {
  const { value, added } = joinByTime(current, incoming, 1);
  return { value, added: added.size, changed: 0, renamed: 0 };
}

/** Each LED's list by time, newest first, within the history's bound. */
export function mergeHistory(
  current: HistoryDocument,
  incoming: HistoryDocument,
): Merged<HistoryDocument> {
  const value = { ...current };
  let added = 0;
  for (const key of LED_KEYS) {
    const joined = joinByTime<HistoryEntry>(current[key], incoming[key], -1);
    const kept = joined.value.slice(0, HISTORY_LIMIT);
    added += kept.filter((entry) => joined.added.has(entry)).length;
    value[key] = kept;
  }
  return { value, added, changed: 0, renamed: 0 };
}

/** Something the user names: a group or a scene. */
export interface Named {
  name: string;
}

/** The name with the first free number after it: "Evening (2)", "Evening (3)". */
export function freeName(name: string, taken: ReadonlySet<string>, maxLength: number): string {
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const candidate = name.slice(0, Math.max(0, maxLength - suffix.length)) + suffix;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * By name: one the app has with the same content is the same item; one whose name is taken by
 * a different one is added under a free name, so both are kept.
 */
export function mergeNamed<T extends Named>(
  current: readonly T[],
  incoming: readonly T[],
  maxLength: number,
): Merged<T[]> {
  const byName = new Map(current.map((item) => [item.name, item]));
  const taken = new Set(byName.keys());
  const value = [...current];
  let added = 0;
  let renamed = 0;
  for (const item of incoming) {
    const mine = byName.get(item.name);
    if (mine && same(mine, item)) continue;
    const name = mine || taken.has(item.name) ? freeName(item.name, taken, maxLength) : item.name;
    if (name !== item.name) renamed++;
    taken.add(name);
    value.push({ ...item, name });
    added++;
  }
  return { value, added, changed: 0, renamed };
}
