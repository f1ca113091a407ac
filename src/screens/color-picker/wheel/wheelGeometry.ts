import { colord } from 'colord';

/**
 * A place on the colour wheel. Hue runs clockwise from the top, in degrees [0, 360); lightness
 * runs from 1 (white) at the centre through the full hue at half the radius to 0 (black) at
 * the rim. Every colour on the wheel is fully saturated; greys sit on the line of hue 0.
 */
export interface WheelPosition {
  hue: number;
  lightness: number;
}

export interface WheelPoint {
  x: number;
  y: number;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));
const wrapHue = (hue: number): number => ((hue % 360) + 360) % 360;

/** The hue of segment `index`: segments are centred on their hue, the first on 0. */
export function segmentHue(index: number, segments: number): number {
  return (index * 360) / segments;
}

/** A hue moved to the centre of its segment, so a pick is the colour drawn under the finger. */
function snapHue(hue: number, segments: number): number {
  const step = 360 / segments;
  return wrapHue(Math.round(hue / step) * step);
}

/** The components of a fully saturated colour at a hue and lightness. */
export function rgbAt(hue: number, lightness: number): Rgb {
  const chroma = 1 - Math.abs(2 * lightness - 1);
  const sector = wrapHue(hue) / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const base = lightness - chroma / 2;
  const [r, g, b] =
    sector < 1
      ? [chroma, second, 0]
      : sector < 2
        ? [second, chroma, 0]
        : sector < 3
          ? [0, chroma, second]
          : sector < 4
            ? [0, second, chroma]
            : sector < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  const to255 = (part: number): number => Math.round((part + base) * 255);
  return { r: to255(r), g: to255(g), b: to255(b) };
}

/** Where a colour sits on the wheel: its hue and its lightness. Saturation is dropped. */
function positionOfRgb({ r, g, b }: Rgb): WheelPosition {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 510;
  const chroma = max - min;
  if (chroma === 0) return { hue: 0, lightness };
  const sector =
    max === r
      ? ((g - b) / chroma + 6) % 6
      : max === g
        ? (b - r) / chroma + 2
        : (r - g) / chroma + 4;
  return { hue: wrapHue(sector * 60), lightness };
}

/** The position of a colour text, or undefined when the text is not a colour. */
export function positionOfColor(text: string): WheelPosition | undefined {
  const parsed = colord(text);
  return parsed.isValid() ? positionOfRgb(parsed.toRgb()) : undefined;
}

/** The colour picked at a position, as lower-case hex text. */
export function colorAtPosition(position: WheelPosition, segments: number): string {
  return colord(rgbAt(snapHue(position.hue, segments), position.lightness)).toHex();
}

/** Whether a point of a wheel of this size (its box's side, in the same unit) lies on it. */
export function isInsideWheel({ x, y }: WheelPoint, size: number): boolean {
  const radius = size / 2;
  return Math.hypot(x - radius, y - radius) <= radius;
}

/** The position under a point; points beyond the rim give the rim, so a drag may leave the disc. */
export function positionAtPoint({ x, y }: WheelPoint, size: number): WheelPosition {
  const radius = size / 2;
  const dx = x - radius;
  const dy = y - radius;
  // The centre has no direction; hue 0 keeps it where greys sit.
  const hue = dx === 0 && dy === 0 ? 0 : wrapHue((Math.atan2(dx, -dy) * 180) / Math.PI);
  return { hue, lightness: clamp01(1 - Math.hypot(dx, dy) / radius) };
}

/** The point of a position on a wheel of this size, for the marker. */
export function pointOfPosition({ hue, lightness }: WheelPosition, size: number): WheelPoint {
  const radius = size / 2;
  const distance = (1 - clamp01(lightness)) * radius;
  const angle = (hue * Math.PI) / 180;
  return { x: radius + distance * Math.sin(angle), y: radius - distance * Math.cos(angle) };
}

/** How far one arrow-key press moves the lightness. */
const LIGHTNESS_STEP = 0.02;

/**
 * The position after an arrow key: left and right turn the hue by one segment, up and down
 * make the colour lighter (towards the centre) or darker. Other keys give undefined.
 */
export function stepPosition(
  position: WheelPosition,
  key: string,
  segments: number,
): WheelPosition | undefined {
  const hueStep = 360 / segments;
  const hue = snapHue(position.hue, segments);
  switch (key) {
    case 'ArrowRight':
      return { hue: wrapHue(hue + hueStep), lightness: position.lightness };
    case 'ArrowLeft':
      return { hue: wrapHue(hue - hueStep), lightness: position.lightness };
    case 'ArrowUp':
      return { hue: position.hue, lightness: clamp01(position.lightness + LIGHTNESS_STEP) };
    case 'ArrowDown':
      return { hue: position.hue, lightness: clamp01(position.lightness - LIGHTNESS_STEP) };
    default:
      return undefined;
  }
}
