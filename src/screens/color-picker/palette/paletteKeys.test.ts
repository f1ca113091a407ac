/*
 * Checks key movement over 100 cells in rows of ten, numbered from 0 row by row, and the names
 * given to those cells.
 */
import { describe, expect, it } from 'vitest';
import { moveInGrid, paletteNames } from './paletteKeys';

describe('moving through the palette by keys', () => {
  // A move past an edge keeps the cell: right from 9 stays at 9 and does not wrap to 10. Cell 47
  // lies in the row 40 to 49, the reach of Home and End without ctrl. An unhandled key gives
  // undefined, unlike a blocked move.
  it.each([
    [0, 'ArrowRight', false, 1],
    [9, 'ArrowRight', false, 9],
    [10, 'ArrowLeft', false, 10],
    [11, 'ArrowLeft', false, 10],
    [5, 'ArrowUp', false, 5],
    [15, 'ArrowUp', false, 5],
    [95, 'ArrowDown', false, 95],
    [45, 'ArrowDown', false, 55],
    [47, 'Home', false, 40],
    [47, 'End', false, 49],
    [47, 'Home', true, 0],
    [47, 'End', true, 99],
    [47, 'a', false, undefined],
  ] as const)('from %i, %s (ctrl %s) goes to %s', (from, key, ctrl, to) => {
    expect(moveInGrid(from, key, 10, 100, ctrl)).toBe(to);
  });
});

describe('the palette cells’ names', () => {
  it('take the named colour where there is one, else the shade and hue, all distinct', () => {
    const names = paletteNames();
    expect(names).toHaveLength(100);
    expect(new Set(names).size).toBe(100);
    expect([names[40], names[90], names[99]]).toEqual(['Red', 'White', 'Black']);
    expect([names[0], names[41], names[58], names[94]]).toEqual([
      'Palest red',
      'Orange',
      'Deep violet',
      'Grey 50%',
    ]);
  });
});
