/*
 * Checks the ranking of colour names, and the cutting of a list into pages. The real table serves
 * for size, order and staying unchanged; small tables made with `entry` fix the names, so that the
 * expected order can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { colorsByName } from '@/data/colorsByName';
import { COLOR_NAME_COUNT, LOAD_PAGE_SIZE } from './nameLimits';
import { pagesOf, rankColorsByName, type ColorName } from './nameSearch';

const entry = (NAME: string, HEX = '#123456'): ColorName => ({ NAME, HEX });

describe('rankColorsByName', () => {
  it('ranks the table whose size the picker starts its limits with', () => {
    // Ties the hand-written count to the table: adding or removing a name fails here until
    // COLOR_NAME_COUNT follows.
    expect(rankColorsByName('')).toHaveLength(COLOR_NAME_COUNT);
  });

  it('gives the whole table in table order for an empty query, as a new list', () => {
    const result = rankColorsByName('');
    expect(result).toEqual(colorsByName);
    expect(result).not.toBe(colorsByName);
  });

  it('selects names containing the query in any letter case', () => {
    const result = rankColorsByName('BLUE');
    expect(result.length).toBeGreaterThan(0);
    expect(result).toHaveLength(colorsByName.filter((e) => /blue/i.test(e.NAME)).length);
    expect(result.every((e) => e.NAME.toLowerCase().includes('blue'))).toBe(true);
  });

  it('ranks by exact-case distance: the equal name first, one capital off next', () => {
    // Distances from 'Sea Blue' are 0 for the equal name, 2 for 'sea blue' (two letters differ)
    // and 5 for 'Sea Blue Deep' (five characters added). 'Navy' does not contain the query.
    const table = [entry('Sea Blue Deep'), entry('sea blue'), entry('Sea Blue'), entry('Navy')];
    expect(rankColorsByName('Sea Blue', table).map((e) => e.NAME)).toEqual([
      'Sea Blue',
      'sea blue',
      'Sea Blue Deep',
    ]);
  });

  it('keeps table order among equal distances', () => {
    // Each name is two characters longer than 'Rose', so all distances are 2. B stands before A to
    // show that ties are not put in alphabetical order.
    const table = [entry('Rose B', '#000001'), entry('Rose A', '#000002'), entry('Rose C')];
    expect(rankColorsByName('Rose', table).map((e) => e.HEX)).toEqual([
      '#000001',
      '#000002',
      '#123456',
    ]);
  });

  it('uses the query as typed, blanks included', () => {
    const table = [entry('Sunset Red'), entry('Sunsetred')];
    expect(rankColorsByName('t r', table).map((e) => e.NAME)).toEqual(['Sunset Red']);
    // Trimming would turn this blank into an empty query, which returns both entries.
    expect(rankColorsByName(' ', table).map((e) => e.NAME)).toEqual(['Sunset Red']);
  });

  it('gives an empty list when nothing matches', () => {
    expect(rankColorsByName('zzzzqx')).toEqual([]);
  });

  it('leaves the table untouched and hands out its entries as stored', () => {
    const before = colorsByName.slice();
    const lower = entry('Odd Case', '#aBcDeF');
    rankColorsByName('e');
    expect(colorsByName).toEqual(before);
    // Compares identity, so a copied entry or a rewritten HEX would fail.
    expect(rankColorsByName('odd', [lower])[0]).toBe(lower);
  });
});

describe('pagesOf', () => {
  // No entries give no page, not one empty page; 1297 is 51 × 25 + 22.
  it.each([
    [0, []],
    [3, [3]],
    [25, [25]],
    [26, [25, 1]],
    [1297, [...Array.from({ length: 51 }, () => 25), 22]],
  ])('cuts %i entries into pages of %j', (count, sizes) => {
    const entries = Array.from({ length: count }, (_, i) => i);
    const pages = pagesOf(entries, LOAD_PAGE_SIZE);
    expect(pages.map((page) => page.length)).toEqual(sizes);
    // Joining the pages again shows that no entry is lost, repeated or moved, which the sizes
    // alone would not.
    expect(pages.flat()).toEqual(entries);
  });
});
