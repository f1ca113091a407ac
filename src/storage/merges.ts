// How two windows' versions of a document meet. Each takes `base` (what this window last read
// or stored), `mine` (this window's document now) and `theirs` (what the store holds): a
// difference between `base` and one side is that side's change, and each change is kept.

import { sameJson as same } from './checks';

type Members = Record<string, unknown>;

/**
 * Member by member: a member this window changed keeps this window's value (the latest change
 * wins), every other one takes the store's; a member removed on either side stays removed.
 */
export function mergeMembers<T extends object>(base: T | undefined, mine: T, theirs: T): T {
  const was = (base ?? {}) as Members;
  const ours = mine as Members;
  const stored = theirs as Members;
  const result: Members = {};
  for (const member of new Set([...Object.keys(ours), ...Object.keys(stored)])) {
    const side = same(ours[member], was[member]) ? stored : ours;
    if (Object.hasOwn(side, member)) result[member] = side[member];
  }
  return result as T;
}

/**
 * Lists whose items have an identity. An item either side added is kept; one that either side
 * removed stays removed (a deletion wins over a change made elsewhere); one both hold is
 * `mergeItem`'s. The order is the one last set: this window's when it moved items since `base`,
 * the store's otherwise; items only the other side holds follow at the end.
 */
export function mergeKeyed<T>(
  base: readonly T[] | undefined,
  mine: readonly T[],
  theirs: readonly T[],
  keyOf: (item: T) => string,
  mergeItem: (base: T | undefined, mine: T, theirs: T) => T,
): T[] {
  const byKey = (list: readonly T[]) => new Map(list.map((item) => [keyOf(item), item]));
  const was = byKey(base ?? []);
  const ours = byKey(mine);
  const stored = byKey(theirs);
  const kept = (key: string) => !was.has(key) || (ours.has(key) && stored.has(key));
  const moved = (list: Map<string, T>, other: Map<string, T>) =>
    [...list.keys()].filter((key) => other.has(key));
  const reordered = !same(moved(ours, was), moved(was, ours));
  const [first, second] = reordered ? [ours, stored] : [stored, ours];
  const result: T[] = [];
  for (const key of new Set([...first.keys(), ...second.keys()])) {
    if (!kept(key)) continue;
    const mineItem = ours.get(key);
    const theirItem = stored.get(key);
    result.push(
      mineItem && theirItem
        ? mergeItem(was.get(key), mineItem, theirItem)
        : (mineItem ?? theirItem)!,
    );
  }
  return result;
}

/** Entries that are never changed, only added: both sides' entries, newest first, at most `limit`. */
export function mergeByTime<T extends { time: number }>(
  mine: readonly T[],
  theirs: readonly T[],
  limit: number,
): T[] {
  const seen = new Set<string>();
  const all = [...mine, ...theirs].filter((entry) => {
    const key = JSON.stringify(entry);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return all.sort((a, b) => b.time - a.time).slice(0, limit);
}
