// The lamp's own view of colours: plain bytes, no alpha.

export interface SimRgb {
  r: number;
  g: number;
  b: number;
}

export type LedKey = 'led1' | 'led2' | 'led3' | 'led4';
export type LampLeds = Record<LedKey, SimRgb>;

/** LED 1 top-left, 2 top-right, 3 bottom-right, 4 bottom-left. */
export const LED_KEYS: readonly LedKey[] = ['led1', 'led2', 'led3', 'led4'];

export function rgb(r: number, g: number, b: number): SimRgb {
  return { r, g, b };
}

/** Reads "#rrggbb" (the demo's and the tests' shorthand). */
export function hex(text: string): SimRgb {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!match) throw new Error(`Not a colour: ${text}`);
  return rgb(parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16));
}

export function toHex(colour: SimRgb): string {
  return `#${[colour.r, colour.g, colour.b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

export function mix(from: SimRgb, to: SimRgb, progress: number): SimRgb {
  const at = (a: number, b: number) => Math.round(a + (b - a) * progress);
  return rgb(at(from.r, to.r), at(from.g, to.g), at(from.b, to.b));
}
