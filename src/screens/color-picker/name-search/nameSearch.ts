import { distance } from 'fastest-levenshtein';
import { colorsByName, type ColorName } from '@/data/colorsByName';

export type { ColorName };

// Lower-cased once per table: every keystroke scans the whole table.
const lowerNamesOf = new WeakMap<readonly ColorName[], string[]>();

function lowerNames(table: readonly ColorName[]): string[] {
  let names = lowerNamesOf.get(table);
  if (!names) {
    names = table.map((entry) => entry.NAME.toLowerCase());
    lowerNamesOf.set(table, names);
  }
  return names;
}

/**
 * The entries to show for a query as typed: the whole table in table order for an empty
 * query, otherwise the names containing the query in any letter case, closest first by
 * exact-case edit distance. Equal distances keep table order.
 */
export function rankColorsByName(
  query: string,
  table: readonly ColorName[] = colorsByName,
): ColorName[] {
  if (query === '') return table.slice();
  const needle = query.toLowerCase();
  const names = lowerNames(table);
  const matches: { entry: ColorName; distance: number }[] = [];
  for (let i = 0; i < table.length; i += 1) {
    if (names[i]!.includes(needle)) {
      const entry = table[i]!;
      matches.push({ entry, distance: distance(query, entry.NAME) });
    }
  }
  matches.sort((a, b) => a.distance - b.distance);
  return matches.map((match) => match.entry);
}

/** The entries cut into consecutive pages of `size`; the last page may be shorter. */
export function pagesOf<T>(entries: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let at = 0; at < entries.length; at += size) pages.push(entries.slice(at, at + size));
  return pages;
}
