import type { ColorName } from '@/data/colorsByName';

/** How many more rows one infinite-load step shows. */
export const LOAD_PAGE_SIZE = 25;

/** How many names the table holds: the result's length before the first search. */
export const COLOR_NAME_COUNT = 1297;

/** The entries to show for a query, in the order to show them. */
export type NameRanking = (query: string) => ColorName[];
