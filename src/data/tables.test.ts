/*
 * Guards the two colour tables against accidental edits: their size, the text form of their
 * entries, the order of the names and a few palette cells at known positions.
 */
import { colord } from 'colord';
import { describe, expect, it } from 'vitest';
import { colorsByName } from './colorsByName';
import { palette } from './palette';

const sortKey = (name: string): string => name.toLowerCase().replace(/[^a-z0-9]/g, '');

describe('colorsByName', () => {
  it('holds 1,297 entries in the stored form', () => {
    expect(colorsByName).toHaveLength(1297);
    for (const { NAME, HEX } of colorsByName) {
      expect(NAME.length).toBeGreaterThanOrEqual(3);
      expect(NAME.length).toBeLessThanOrEqual(41);
      // Rules out only a lower-case first letter, so words that start with a digit or a bracket
      // pass.
      expect(NAME.split(' ').every((word) => /^[^a-z]/.test(word))).toBe(true);
      expect(HEX).toMatch(/^#[0-9A-Fa-f]{6}$/);
    }
  });

  it('is in alphabetical order ignoring case, blanks and punctuation', () => {
    const keys = colorsByName.map((entry) => sortKey(entry.NAME));
    // The keys are copied because sort works in place; without the copy the list would be compared
    // with itself.
    expect(keys).toEqual([...keys].sort());
  });
});

describe('palette', () => {
  it('holds 100 rgb texts that all parse', () => {
    expect(palette).toHaveLength(100);
    for (const text of palette) {
      expect(text).toMatch(/^rgb\(\d{1,3}, \d{1,3}, \d{1,3}\)$/);
      expect(colord(text).isValid()).toBe(true);
    }
  });

  it.each([
    [1, 1, 'rgb(255, 204, 204)'],
    [1, 9, 'rgb(230, 204, 255)'],
    [5, 2, 'rgb(255, 128, 0)'],
    [7, 7, 'rgb(0, 108, 214)'],
    [10, 1, 'rgb(255, 255, 255)'],
    [10, 2, 'rgb(205, 205, 205)'],
    [10, 10, 'rgb(0, 0, 0)'],
  ])('row %i column %i is %s', (row, column, text) => {
    // The palette is a flat list of rows of ten: row 7, column 7 is index 6 * 10 + 6 = 66.
    expect(palette[(row - 1) * 10 + (column - 1)]).toBe(text);
  });
});
