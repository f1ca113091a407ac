/*
 * Table-driven checks of the pure functions that turn a lamp's stored values into what the Devices
 * screen draws. Each function is called directly with plain values, with no lamp, service or page
 * behind it. The rows sit on both sides of each limit, so a changed threshold or comparison fails
 * on the exact value where it matters, and missing input has its own case wherever a function
 * accepts it.
 */
import { describe, expect, it } from 'vitest';
import type { LedColors } from '@/lamp/types';
import { batteryFill, channelKey, glowColours, ribbonColours, signalBarsLit } from './lampLook';

describe('channelKey', () => {
  it.each([
    [{ 1: false, 2: false, 3: false, 4: false }, ''],
    [{ 1: false, 2: false, 3: true, 4: false }, '3'],
    [{ 1: true, 2: false, 3: true, 4: false }, '1+3'],
    [{ 1: true, 2: false, 3: true, 4: true }, '1+3+4'],
    [{ 1: true, 2: true, 3: true, 4: true }, '1+2+3+4'],
  ])('%o gives "%s"', (ticks, key) => {
    expect(channelKey(ticks)).toBe(key);
  });
});

// Bars compare strictly below their threshold, so the limit itself loses a bar: -50 has strength
// 50, which is under 105, 90 and 75 but not under 50, giving 3.
describe('signalBarsLit', () => {
  it.each([
    [-49, 4],
    [-50, 3],
    [-74, 3],
    [-75, 2],
    [-89, 2],
    [-90, 1],
    [-104, 1],
    [-105, 0],
    [-999, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('rssi %s lights %i bars', (rssi, lit) => {
    expect(signalBarsLit(rssi)).toBe(lit);
  });
});

// Width and tone follow separate rules. Level 96 gives (96 - 80) / 20 * 26 = 20.8 units, while 95
// is already "full" in tone at only 19.5 units.
describe('batteryFill', () => {
  it.each([
    [100, 26, 'full'],
    [96, 20.8, 'full'],
    [95, 19.5, 'full'],
    [94, 18.2, 'warning'],
    [90, 13, 'warning'],
    [89, 11.7, 'warning'],
    [88, 10.4, 'low'],
    [80, 0, 'low'],
    [60, 0, 'low'],
    [255, 26, 'full'],
    [undefined, 0, 'low'],
  ])('level %s fills %f units in the %s colour', (level, width, tone) => {
    const fill = batteryFill(level);
    expect(fill.width).toBeCloseTo(width, 6);
    expect(fill.tone).toBe(tone);
  });
});

describe('ribbonColours', () => {
  it('gives lower-case six-digit hex per LED, left to right', () => {
    const colors: LedColors = {
      led1: { r: 255, g: 0, b: 0, a: 1 },
      led2: { r: 0, g: 171, b: 0, a: 1 },
      led3: { r: 0, g: 0, b: 10, a: 1 },
      led4: { r: 18, g: 52, b: 86, a: 1 },
    };
    expect(ribbonColours(colors)).toEqual(['#ff0000', '#00ab00', '#00000a', '#123456']);
  });

  // Rounding comes before padding to two digits: 127.6 becomes 128, hence "80", and 0.4 becomes 0,
  // hence "00".
  it('clamps and rounds stored values that are out of range or not whole', () => {
    const colors: LedColors = {
      led1: { r: 300, g: -4, b: 127.6, a: 1 },
      led2: { r: 0.4, g: 254.5, b: 16, a: 1 },
      led3: { r: 0, g: 0, b: 0, a: 1 },
      led4: { r: 255, g: 255, b: 255, a: 1 },
    };
    expect(ribbonColours(colors)).toEqual(['#ff0080', '#00ff10', '#000000', '#ffffff']);
  });

  it('leaves the ribbons empty for a lamp without colours', () => {
    expect(ribbonColours(undefined)).toEqual(['', '', '', '']);
  });
});

describe('glowColours', () => {
  // LED 2 is absent and LED 3 sums to 0, and both give undefined, yet 1 + 2 + 3 is enough for LED
  // 4 to glow.
  it('lights each LED in its known colour, and none that is unknown or off', () => {
    const colors = {
      led1: { r: 255, g: 0, b: 0, a: 1 },
      led3: { r: 0, g: 0, b: 0, a: 1 },
      led4: { r: 1, g: 2, b: 3, a: 1 },
    } as unknown as LedColors;
    expect(glowColours(colors)).toEqual(['#ff0000', undefined, undefined, '#010203']);
    expect(glowColours(undefined)).toEqual([undefined, undefined, undefined, undefined]);
  });
});
