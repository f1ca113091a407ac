import { colorsByName } from '@/data/colorsByName';
import { palette } from '@/data/palette';

/** The palette's columns, as its rows are laid out. */
export const PALETTE_COLUMNS = 10;

/**
 * The cell a key moves to in a grid of `count` cells, `columns` to a row, from `index`: the
 * arrows by one cell (up and down by a row, staying put at an edge), Home and End to the row's
 * ends, Ctrl+Home and Ctrl+End to the grid's. Any other key moves nothing.
 */
export function moveInGrid(
  index: number,
  key: string,
  columns: number,
  count: number,
  ctrl = false,
): number | undefined {
  const rowStart = index - (index % columns);
  const moves: Record<string, number> = {
    ArrowLeft: index % columns === 0 ? index : index - 1,
    ArrowRight: index % columns === columns - 1 || index === count - 1 ? index : index + 1,
    ArrowUp: index - columns >= 0 ? index - columns : index,
    ArrowDown: index + columns < count ? index + columns : index,
    Home: ctrl ? 0 : rowStart,
    End: ctrl ? count - 1 : Math.min(rowStart + columns, count) - 1,
  };
  return moves[key];
}

const HUES = [
  'red',
  'orange',
  'yellow',
  'green',
  'spring green',
  'cyan',
  'azure',
  'blue',
  'violet',
  'magenta',
];
// Rows 1-4 tints from pale to strong, row 5 the full hues, rows 6-9 ever darker shades.
const SHADES = ['Palest', 'Pale', 'Light', 'Soft', '', 'Deep', 'Dark', 'Darker', 'Darkest'];

const hexOfRgbText = (text: string): string =>
  `#${(text.match(/\d+/g) ?? []).map((v) => Number(v).toString(16).padStart(2, '0')).join('')}`;

/**
 * The name each palette cell is announced by: the colour's name where the named colours have
 * its exact value, else its shade and hue as the grid lays them out (greys by their lightness).
 */
export function paletteNames(): string[] {
  const named = new Map<string, string>();
  for (const { NAME, HEX } of colorsByName) {
    if (!named.has(HEX.toLowerCase())) named.set(HEX.toLowerCase(), NAME);
  }
  return palette.map((colour, index) => {
    const known = named.get(hexOfRgbText(colour));
    if (known) return known;
    const row = Math.floor(index / PALETTE_COLUMNS);
    const hue = HUES[index % PALETTE_COLUMNS]!;
    if (row === SHADES.length) {
      const grey = Number(colour.match(/\d+/)?.[0] ?? 0);
      return `Grey ${Math.round((grey / 255) * 100)}%`;
    }
    const shade = SHADES[row]!;
    return shade ? `${shade} ${hue}` : hue[0]!.toUpperCase() + hue.slice(1);
  });
}
