/*
 * Reads the colours back out of the CSS text of wheelBackground and compares them with what
 * wheelGeometry picks, so that the wheel drawn and the wheel picked from agree. The text is split
 * into the shade and the hue wedges: wedges are looked up by angle, and the shade is blended by
 * hand over a pure hue. Differences of 1 in a channel are allowed for rounding.
 */
import { colord } from 'colord';
import { describe, expect, it } from 'vitest';
import {
  colorAtPosition,
  pointOfPosition,
  positionAtPoint,
  rgbAt,
  type Rgb,
} from './wheelGeometry';
import { wheelBackground } from './wheelPaint';

const SEGMENTS = 240;
const SIZE = 300;
/**
 * Splits only at the comma before the conic gradient, since both gradients have commas of their
 * own; the lookahead leaves the name at the start of the second part.
 */
const [shade, hues] = wheelBackground(SEGMENTS).split(/, (?=conic-gradient)/) as [string, string];

const farthest = (x: Rgb, y: Rgb): number =>
  Math.max(Math.abs(x.r - y.r), Math.abs(x.g - y.g), Math.abs(x.b - y.b));

/** The shade's stops: colour with alpha, and place in percent of the radius. */
const shadeStops = [...shade.matchAll(/(#[0-9a-f]{6}|rgba\([^)]*\))(?: ([\d.]+)%)?/g)].map(
  ([, colour, at], index, all) => ({
    ...colord(colour!).toRgb(),
    at: at === undefined ? (index === 0 ? 0 : index === all.length - 1 ? 100 : NaN) : Number(at),
  }),
);

/** The shade laid over a colour `distance` out (0 at the centre, 1 at the rim), as CSS blends it. */
function shadeOver(base: Rgb, distance: number): Rgb {
  const at = distance * 100;
  // Strictly beyond, so at exactly 50% both stops there are passed and the clear-to-black pair is
  // used. The pair of equal places is never chosen, which would divide by zero below; at 100%
  // nothing lies beyond and the last pair serves.
  const after = shadeStops.findIndex((stop) => stop.at > at);
  const next = after === -1 ? shadeStops.length - 1 : Math.max(1, after);
  const [from, to] = [shadeStops[next - 1]!, shadeStops[next]!];
  const t = (at - from.at) / (to.at - from.at);
  const alpha = from.a + (to.a - from.a) * t;
  // Stops are blended with their alpha applied, then laid over what is below.
  const part = (key: keyof Rgb) =>
    Math.round(
      from[key] * from.a + (to[key] * to.a - from[key] * from.a) * t + base[key] * (1 - alpha),
    );
  return { r: part('r'), g: part('g'), b: part('b') };
}

describe('the wheel as painted', () => {
  const wedges = [...hues.matchAll(/rgb\((\d+), (\d+), (\d+)\) ([\d.]+)deg ([\d.]+)deg/g)].map(
    ([, r, g, b, from, to]) => ({
      rgb: { r: Number(r), g: Number(g), b: Number(b) },
      from: Number(from),
      to: Number(to),
    }),
  );

  // Where the gradient starts, clockwise from the top.
  const turn = Number(/^conic-gradient\(from (-?[\d.]+)deg, /.exec(hues)![1]);

  it('has one flat wedge per segment, the first centred on the top, closing the circle', () => {
    expect(wedges).toHaveLength(SEGMENTS);
    // Wedges are 1.5 degrees wide and the gradient starts at -0.75, so the first spans the top
    // evenly.
    expect([turn + wedges[0]!.from, turn + wedges[0]!.to]).toEqual([-0.75, 0.75]);
    expect(wedges[0]!.from).toBe(0);
    expect(wedges.at(-1)!.to).toBe(360);
    for (const [index, wedge] of wedges.slice(1).entries()) {
      expect(wedge.from).toBe(wedges[index]!.to);
    }
  });

  it('shows under every angle, half-way out, the colour a pick there takes', () => {
    for (let angle = 0.2; angle < 360; angle += 0.37) {
      // The turn is negative, so this adds 0.75: an angle of 359.5 becomes 360.25, then 0.25,
      // inside the first wedge.
      const local = (angle - turn) % 360;
      const wedge = wedges.find(({ from, to }) => local >= from && local < to)!;
      const point = pointOfPosition({ hue: angle, lightness: 0.5 }, SIZE);
      const picked = colord(colorAtPosition(positionAtPoint(point, SIZE), SEGMENTS)).toRgb();
      expect(farthest(wedge.rgb, picked), `at ${angle} degrees`).toBeLessThanOrEqual(1);
    }
  });

  it.each([0, 0.1, 0.25, 0.49, 0.5, 0.51, 0.8, 1])(
    'shades each hue %d of the radius out to the lightness picked there',
    (distance) => {
      for (const hue of [0, 40.5, 120, 201, 300]) {
        // A quarter out over pure red, white at half alpha gives (255, 128, 128), the same as
        // rgbAt(0, 0.75).
        const painted = shadeOver(rgbAt(hue, 0.5), distance);
        expect(farthest(painted, rgbAt(hue, 1 - distance)), `hue ${hue}`).toBeLessThanOrEqual(1);
      }
    },
  );
});
