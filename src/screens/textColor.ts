import { colord, type AnyColor } from 'colord';

/** The two colours text may take on a coloured background. */
export const DARK_TEXT = 'rgb(68, 68, 68)';
export const LIGHT_TEXT = 'white';

/** Relative luminance, as contrast ratios are defined on it. */
function luminance(color: AnyColor): number {
  const { r, g, b } = colord(color).toRgb();
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: AnyColor, b: AnyColor): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const DARK_INK = { r: 68, g: 68, b: 68 };
const LIGHT_INK = { r: 255, g: 255, b: 255 };

/**
 * A colour is light when dark grey text reads better on it than white: the lightness test
 * chooses by contrast ratio, so each colour gets the more legible of the two.
 */
export const isLight = (color: AnyColor): boolean =>
  contrastRatio(color, DARK_INK) > contrastRatio(color, LIGHT_INK);

/** The text colour on a coloured background. */
export const textColorOn = (color: AnyColor): string => (isLight(color) ? DARK_TEXT : LIGHT_TEXT);
