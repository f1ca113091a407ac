import type { LedColors, LedKey, RgbColor } from '@/lamp/types';

export type BuiltInShortcutKey = 'off' | 'love' | 'joy' | 'sad' | 'angry' | 'invert_v' | 'invert_h';

/**
 * "off" sends black through the picker's own factor; a mood sends four fixed colours;
 * an inversion rearranges the lamp's current colours (`from[i]` feeds LED i + 1).
 */
export type BuiltInShortcut =
  | { key: 'off'; label: string; kind: 'off' }
  | { key: BuiltInShortcutKey; label: string; kind: 'mood'; colors: LedColors; factor: number }
  | {
      key: BuiltInShortcutKey;
      label: string;
      kind: 'invert';
      from: readonly [LedKey, LedKey, LedKey, LedKey];
    };

const c = (r: number, g: number, b: number): RgbColor => ({ r, g, b, a: 1 });

/** Top pair and bottom pair share one colour each in every mood. */
const mood = (top: RgbColor, bottom: RgbColor): LedColors => ({
  led1: top,
  led2: top,
  led3: bottom,
  led4: bottom,
});

export const BLACK: RgbColor = c(0, 0, 0);

/** In the order the dashboard shows them. */
export const builtInShortcuts: readonly BuiltInShortcut[] = [
  { key: 'off', label: 'Off', kind: 'off' },
  {
    key: 'love',
    label: 'Love',
    kind: 'mood',
    factor: 1,
    colors: mood(c(188, 72, 95), c(153, 110, 118)),
  },
  {
    key: 'joy',
    label: 'Joy',
    kind: 'mood',
    factor: 1,
    colors: mood(c(191, 79, 135), c(153, 127, 0)),
  },
  { key: 'sad', label: 'Sad', kind: 'mood', factor: 1, colors: mood(c(53, 42, 107), c(0, 0, 56)) },
  {
    key: 'angry',
    label: 'Angry',
    kind: 'mood',
    factor: 0.4,
    colors: mood(c(254, 39, 18), c(253, 58, 74)),
  },
  // LED 1 top-left, 2 top-right, 3 bottom-right, 4 bottom-left.
  { key: 'invert_v', label: 'V Invert', kind: 'invert', from: ['led4', 'led3', 'led2', 'led1'] },
  { key: 'invert_h', label: 'H Invert', kind: 'invert', from: ['led2', 'led1', 'led4', 'led3'] },
];
