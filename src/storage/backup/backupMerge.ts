// How a backup's documents join the ones the app holds: nothing the user has is taken away.
import { LED_KEYS, type DeviceRecord } from '@/lamp/types';
import { sameJson as same } from '../checks';
import { HISTORY_LIMIT, type HistoryDocument } from '../ColorHistorySvc';
import { mergeByTime } from '../merges';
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
 * By time, oldest first, as the dashboard shows them: one equal to a shortcut the app has is
 * that shortcut; two of one time that differ are both kept, the app's own first.
 */
export function mergeShortcuts(
  current: readonly UserShortcut[],
  incoming: readonly UserShortcut[],
): Merged<UserShortcut[]> {
  const held = new Set(current.map((item) => JSON.stringify(item)));
  const added = incoming.filter((item) => {
    const key = JSON.stringify(item);
    if (held.has(key)) return false;
    held.add(key);
    return true;
  });
  const value = [...current, ...added].sort((a, b) => a.time - b.time);
  return { value, added: added.length, changed: 0, renamed: 0 };
}

/** Each LED's list by time, newest first, within the history's bound, as two windows' meet. */
export function mergeHistory(
  current: HistoryDocument,
  incoming: HistoryDocument,
): Merged<HistoryDocument> {
  const value = { ...current };
  let added = 0;
  for (const key of LED_KEYS) {
    const held = new Set(current[key].map((entry) => JSON.stringify(entry)));
    value[key] = mergeByTime(current[key], incoming[key], HISTORY_LIMIT);
    added += value[key].filter((entry) => !held.has(JSON.stringify(entry))).length;
  }
  return { value, added, changed: 0, renamed: 0 };
}

/** Something the user names, under an id of its own: a group or a scene. */
export interface Named {
  id: string;
  name: string;
}

/** What joining named items gives, with the id each incoming one has in the joined list. */
export interface MergedNamed<T> extends Merged<T[]> {
  ids: Map<string, string>;
}

/** The id with the first free number after it, so that two items never share one. */
function freeId(id: string, taken: ReadonlySet<string>): string {
  if (!taken.has(id)) return id;
  for (let n = 2; ; n++) if (!taken.has(`${id}${n}`)) return `${id}${n}`;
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
 * a different one is added under a free name, so both are kept. An added item keeps its id
 * unless one here has it.
 */
export function mergeNamed<T extends Named>(
  current: readonly T[],
  incoming: readonly T[],
  maxLength: number,
): MergedNamed<T> {
  const byName = new Map(current.map((item) => [item.name, item]));
  const names = new Set(byName.keys());
  const ids = new Set(current.map((item) => item.id));
  const mapped = new Map<string, string>();
  const value = [...current];
  let added = 0;
  let renamed = 0;
  for (const item of incoming) {
    const mine = byName.get(item.name);
    // Two of one content are one item, whatever ids the two apps gave it.
    if (mine && same({ ...mine, id: '' }, { ...item, id: '' })) {
      mapped.set(item.id, mine.id);
      continue;
    }
    const name = names.has(item.name) ? freeName(item.name, names, maxLength) : item.name;
    if (name !== item.name) renamed++;
    const id = freeId(item.id, ids);
    names.add(name);
    ids.add(id);
    mapped.set(item.id, id);
    value.push({ ...item, id, name });
    added++;
  }
  return { value, added, changed: 0, renamed, ids: mapped };
}
