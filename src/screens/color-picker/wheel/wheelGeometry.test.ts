/*
 * Checks the wheel's maths in both directions: a colour to its position and back, and a point to
 * its position and back, then the arrow-key steps and the percent readout. The points are measured
 * in a box of side 300, so the centre is (150, 150) and the radius 150. Picks go through the hue
 * snapping, so comparisons allow for it unless the hue is already a segment's centre.
 */
import { colord } from 'colord';
import { describe, expect, it } from 'vitest';
import { palette } from '@/data/palette';
import { componentPercent } from './componentPercent';
import {
  colorAtPosition,
  isInsideWheel,
  pointOfPosition,
  positionAtPoint,
  positionOfColor,
  rgbAt,
  segmentHue,
  stepPosition,
} from './wheelGeometry';

/**
 * A segment spans 1.5 degrees, so snapping turns a hue by at most 0.75 degrees.
 */
const SEGMENTS = 240;
const SIZE = 300;

/**
 * The largest difference in one channel, so a bound of 1 holds for red, green and blue each.
 */
const farthest = (a: string, b: string): number => {
  const [x, y] = [colord(a).toRgb(), colord(b).toRgb()];
  return Math.max(Math.abs(x.r - y.r), Math.abs(x.g - y.g), Math.abs(x.b - y.b));
};

describe('colour <-> wheel position', () => {
  it.each([
    ['#ff0000', 0],
    ['#ffff00', 60],
    ['#00ff00', 120],
    ['#00ffff', 180],
    ['#0000ff', 240],
    ['#ff00ff', 300],
  ])('full hue %s sits at %i degrees, half-way out, and is picked back exactly', (hex, hue) => {
    const position = positionOfColor(hex)!;
    expect(position.hue).toBeCloseTo(hue, 9);
    expect(position.lightness).toBe(0.5);
    // Exact because multiples of 60 are also multiples of 1.5: snapping leaves these hues where
    // they are.
    expect(colorAtPosition(position, SEGMENTS)).toBe(hex);
  });

  it('picks every saturated palette colour back within the segment rounding', () => {
    const saturated = palette.filter((text) => colord(text).toHsl().s === 100);
    // Keeps the loop below from passing on an empty or shortened list; 90 is nine rows of ten,
    // without the greys.
    expect(saturated).toHaveLength(90);
    for (const text of saturated) {
      const picked = colorAtPosition(positionOfColor(text)!, SEGMENTS);
      // A snap of 0.75 degrees at full chroma would move a channel by about 3, so this bound also
      // needs the palette's hues to lie near segment centres.
      expect(farthest(picked, text)).toBeLessThanOrEqual(1);
    }
  });

  it('reports hex text that the colour facility parses, lower case', () => {
    // Steps of 7.3 land mostly between segment centres, and the lightness list includes both ends,
    // black and white.
    for (let hue = 0; hue < 360; hue += 7.3) {
      for (const lightness of [0, 0.13, 0.5, 0.77, 1]) {
        const hex = colorAtPosition({ hue, lightness }, SEGMENTS);
        expect(hex).toMatch(/^#[0-9a-f]{6}$/);
        expect(colord(hex).isValid()).toBe(true);
      }
    }
  });

  it('snaps the hue to the segments drawn', () => {
    // With 6 segments a step is 60 degrees: 25 rounds down to 0, 35 rounds up to 60, and 359
    // rounds to 360, which wraps to 0.
    expect(colorAtPosition({ hue: 25, lightness: 0.5 }, 6)).toBe('#ff0000');
    expect(colorAtPosition({ hue: 35, lightness: 0.5 }, 6)).toBe('#ffff00');
    expect(colorAtPosition({ hue: 359, lightness: 0.5 }, 6)).toBe('#ff0000');
    expect(segmentHue(3, 6)).toBe(180);
  });

  it('places greys by lightness alone and ignores texts that are not colours', () => {
    expect(positionOfColor('#ffffff')).toEqual({ hue: 0, lightness: 1 });
    expect(positionOfColor('#000000')).toEqual({ hue: 0, lightness: 0 });
    expect(positionOfColor('rgb(127, 127, 127)')!.lightness).toBeCloseTo(127 / 255, 9);
    expect(positionOfColor('#12345')).toBeUndefined();
  });

  it('keeps the working colour of a tint and a shade at its lightness', () => {
    // At lightness 0.9 the chroma is 0.2 over a base of 0.8, giving 255 and 204; at 0.32 the
    // chroma is 0.64 over a base of 0, giving 163 and 0.
    expect(rgbAt(0, 0.9)).toEqual({ r: 255, g: 204, b: 204 });
    expect(rgbAt(0, 0.32)).toEqual({ r: 163, g: 0, b: 0 });
  });
});

describe('points on the wheel', () => {
  // (225, 150) is 75 right of the centre, half the radius, hence hue 90 and lightness 0.5. (500,
  // 150) lies beyond the rim: it keeps its direction and its lightness stops at 0.
  it.each([
    [{ x: 150, y: 150 }, 0, 1],
    [{ x: 150, y: 0 }, 0, 0],
    [{ x: 225, y: 150 }, 90, 0.5],
    [{ x: 150, y: 225 }, 180, 0.5],
    [{ x: 75, y: 150 }, 270, 0.5],
    [{ x: 500, y: 150 }, 90, 0],
  ])('%o is hue %i, lightness %d', (point, hue, lightness) => {
    const position = positionAtPoint(point, SIZE);
    expect(position.hue).toBeCloseTo(hue, 9);
    expect(position.lightness).toBeCloseTo(lightness, 9);
  });

  it('puts the marker where a click at it picks the same place', () => {
    // No position here has lightness 1: its point would be the centre, from which the hue can't be
    // read back.
    for (const position of [
      { hue: 12, lightness: 0.3 },
      { hue: 200, lightness: 0.81 },
      { hue: 359.5, lightness: 0.05 },
    ]) {
      const back = positionAtPoint(pointOfPosition(position, SIZE), SIZE);
      expect(back.hue).toBeCloseTo(position.hue, 6);
      expect(back.lightness).toBeCloseTo(position.lightness, 6);
    }
  });

  it('tells points on the disc from the corners of its box', () => {
    // (150, 1) is 149 from the centre, just inside the radius; (10, 10) is about 198 away.
    expect(isInsideWheel({ x: 150, y: 1 }, SIZE)).toBe(true);
    expect(isInsideWheel({ x: 10, y: 10 }, SIZE)).toBe(false);
  });
});

describe('arrow keys', () => {
  it('turn the hue by one segment and wrap around', () => {
    expect(stepPosition({ hue: 30, lightness: 0.5 }, 'ArrowRight', SEGMENTS)).toEqual({
      hue: 31.5,
      lightness: 0.5,
    });
    expect(stepPosition({ hue: 0, lightness: 0.5 }, 'ArrowLeft', SEGMENTS)!.hue).toBe(358.5);
    // The hue snaps before it steps: 359.4 goes to 360, which wraps to 0, and one segment on is
    // 1.5.
    expect(stepPosition({ hue: 359.4, lightness: 0.5 }, 'ArrowRight', SEGMENTS)!.hue).toBe(1.5);
  });

  it('make the colour lighter or darker and stop at white and black', () => {
    expect(stepPosition({ hue: 10, lightness: 0.5 }, 'ArrowUp', SEGMENTS)!.lightness).toBeCloseTo(
      0.52,
    );
    expect(stepPosition({ hue: 10, lightness: 0.99 }, 'ArrowUp', SEGMENTS)!.lightness).toBe(1);
    expect(stepPosition({ hue: 10, lightness: 0.01 }, 'ArrowDown', SEGMENTS)!.lightness).toBe(0);
    expect(stepPosition({ hue: 10, lightness: 0.5 }, 'Enter', SEGMENTS)).toBeUndefined();
  });
});

describe('componentPercent', () => {
  it.each([
    [128, '50.2%'],
    [64, '25.1%'],
    [255, '100.0%'],
    [0, '0.0%'],
    [1, '0.4%'],
  ])('%i shows as %s', (component, text) => {
    expect(componentPercent(component)).toBe(text);
  });

  it('rounds every component to one decimal', () => {
    for (let c = 0; c <= 255; c += 1) {
      // One decimal place here tolerates a difference below 0.05, the most that rounding to one
      // decimal can add.
      expect(Number(componentPercent(c).slice(0, -1))).toBeCloseTo((c / 255) * 100, 1);
    }
  });
});
