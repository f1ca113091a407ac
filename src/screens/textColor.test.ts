/*
 * Checks the choice between dark and light text on sample colours, the contrast formula on known
 * pairs, and then both together on every colour the app's lists offer.
 */
import { describe, expect, it } from 'vitest';
import { colorsByName } from '@/data/colorsByName';
import { palette } from '@/data/palette';
import { contrastRatio, DARK_TEXT, LIGHT_TEXT, textColorOn } from './textColor';

/**
 * `textColorOn` returns CSS text; this gives the same two colours as hex for measuring, 68 being
 * 44 in hex.
 */
const INK: Record<string, string> = { [DARK_TEXT]: '#444444', [LIGHT_TEXT]: '#ffffff' };

describe('the text colour on a coloured background', () => {
  it.each([
    ['#00AAFF', DARK_TEXT],
    ['#8E8700', LIGHT_TEXT],
    ['#747A8A', LIGHT_TEXT],
    ['#804040', LIGHT_TEXT],
    ['#ffff99', DARK_TEXT],
    ['#000000', LIGHT_TEXT],
    ['#ffffff', DARK_TEXT],
  ])('on %s is %s', (ground, text) => {
    expect(textColorOn(ground)).toBe(text);
  });

  it('measures contrast as the ratio of relative luminances', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#444444', '#444444')).toBe(1);
    expect(contrastRatio('#EE6666', '#444444')).toBeCloseTo(3.12, 2);
  });

  it('is the better of the two on every palette and named colour, and never under 3.1:1', () => {
    const grounds = [...palette, ...colorsByName.map((entry) => entry.HEX), '#EE6666'];
    for (const ground of grounds) {
      const chosen = contrastRatio(ground, INK[textColorOn(ground)]!);
      const other = contrastRatio(
        ground,
        INK[textColorOn(ground) === DARK_TEXT ? LIGHT_TEXT : DARK_TEXT]!,
      );
      // The second argument names the background in a failure, which the loop would otherwise
      // hide.
      expect(chosen, ground).toBeGreaterThanOrEqual(other);
      expect(chosen, ground).toBeGreaterThanOrEqual(3.1);
    }
  });
});
