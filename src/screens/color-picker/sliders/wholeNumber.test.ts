/*
 * Checks readWholeNumber's text and value together, so the field can't show one number while
 * another is held. Non-digits go before the limits apply: "-5" becomes 5, "1e3" becomes 13, and 5
 * within 10..20 is raised to 10.
 */
import { describe, expect, it } from 'vitest';
import { readWholeNumber } from './wholeNumber';

describe('readWholeNumber', () => {
  it.each([
    ['128', 0, 255, 128],
    ['0', 0, 255, 0],
    ['255', 0, 255, 255],
    ['256', 0, 255, 255],
    ['300', 0, 100, 100],
    ['65536', 0, 65536, 65536],
    ['65537', 0, 65536, 65536],
    ['99999999999999999999999', 0, 65536, 65536],
    ['007', 0, 255, 7],
    ['-5', 0, 255, 5],
    ['12.7', 0, 255, 127],
    ['1e3', 0, 65536, 13],
    ['5', 10, 20, 10],
  ])('%j within %i..%i takes %i', (text, min, max, value) => {
    expect(readWholeNumber(text, min, max)).toEqual({ text: String(value), value });
  });

  it.each(['', 'abc', ' ', '-', '.'])('%j takes nothing and shows an empty field', (text) => {
    expect(readWholeNumber(text, 0, 255)).toEqual({ text: '', value: undefined });
  });
});
