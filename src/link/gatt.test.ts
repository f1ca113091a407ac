/*
 * Pins the exact bytes and numbers of the lamp codecs. Channel lists become keys and masks,
 * colours are scaled and packed into frames, and durations become two bytes. In the other
 * direction, values read from a lamp become a battery level or text, with Base64 as the form
 * between.
 */
import { describe, expect, it } from 'vitest';
import {
  channelCombinationTable,
  channelKey,
  decodeBatteryLevel,
  decodeText,
  durationBytes,
  frameBytes,
  fromBase64,
  isBrightnessFactor,
  isRgbColor,
  ledNumbers,
  scaleColor,
  toBase64,
} from './gatt';

const bytes = (u: Uint8Array) => [...u];

describe('channelCombinationTable', () => {
  it('holds the 15 combinations in table order, each mask the bits of its LEDs', () => {
    expect([...channelCombinationTable.keys()]).toEqual([
      '4',
      '3',
      '3+4',
      '2',
      '2+4',
      '2+3',
      '2+3+4',
      '1',
      '1+4',
      '1+3',
      '1+3+4',
      '1+2',
      '1+2+4',
      '1+2+3',
      '1+2+3+4',
    ]);
    for (const [key, mask] of channelCombinationTable) {
      // Recomputes each mask from its key: LED 1 gives 0x100 >> 1 = 0x80 and LED 3 gives 0x20, so
      // '1+3' must be 0xa0.
      const bits = key.split('+').reduce((m, n) => m | (0x100 >> Number(n)), 0);
      expect(mask).toBe(bits);
    }
  });

  it.each([
    [['3', '1'], '1+3'],
    [[1, 3], '1+3'],
    [[4, '2', 2], '2+4'],
    [[1, 2, 3, 4], '1+2+3+4'],
  ])('channel list %j has key %s whatever its order or form', (list, key) => {
    expect(channelKey(ledNumbers(list)!)).toBe(key);
  });

  // Only one-character texts are converted to numbers, so '12' is refused as it stands, and an
  // empty list names no LED.
  it.each([[[]], [[0]], [[5]], [['12']], [['x']], [[1.5]], [[null]]])(
    'refuses the channel list %j',
    (list) => expect(ledNumbers(list)).toBeUndefined(),
  );
});

describe('scaling', () => {
  // In double precision 50 * 0.29 falls just below 14.5 and rounds to 14, while 1 * 0.5 is exactly
  // 0.5 and rounds up to 1.
  it.each([
    [50, 0.29, 14],
    [127, 0.75, 95],
    [1, 0.5, 1],
    [128, 0.75, 96],
    [255, 1, 255],
    [255, 0, 0],
  ])('%d at factor %d gives %d', (value, factor, scaled) => {
    expect(scaleColor({ r: value, g: value, b: value, a: 1 }, factor)).toEqual({
      r: scaled,
      g: scaled,
      b: scaled,
      a: 1,
    });
  });

  // NaN fails both range comparisons, and a numeric text is not converted.
  it.each([[NaN], [-0.1], [1.01], [Infinity], ['0.5'], [undefined]])(
    'refuses the factor %s',
    (factor) => expect(isBrightnessFactor(factor)).toBe(false),
  );

  it.each([
    [{ r: 0, g: 255, b: 12.5, a: 1 }, true],
    [{ r: 256, g: 0, b: 0, a: 1 }, false],
    [{ r: -1, g: 0, b: 0, a: 1 }, false],
    [{ r: NaN, g: 0, b: 0, a: 1 }, false],
    [{ r: 0, g: 0, a: 1 }, false],
    [null, false],
  ])('colour %j usable: %s', (color, usable) => expect(isRgbColor(color)).toBe(usable));
});

describe('byte builders', () => {
  it('builds the frame: mask, then R, G, B of LEDs 1 to 4, black where no colour is given', () => {
    const red = { r: 255, g: 0, b: 0, a: 1 };
    const grey = { r: 1, g: 2, b: 3, a: 1 };
    // LED 3 starts at byte 1 + 3 * 2 = 7; LEDs 2 and 4 keep the zeros of the new array.
    expect(bytes(frameBytes(0xa0, { led1: red, led3: grey }))).toEqual([
      0xa0, 255, 0, 0, 0, 0, 0, 1, 2, 3, 0, 0, 0,
    ]);
  });

  // 500 ms is 250 units, 0x00fa. A single millisecond rounds down to zero units, and 131071 ms
  // gives 65535, the last value that fits.
  it.each([
    [0, [0x00, 0x00]],
    [1, [0x00, 0x00]],
    [500, [0x00, 0xfa]],
    [1000, [0x01, 0xf4]],
    [8193, [0x10, 0x00]],
    [65536, [0x80, 0x00]],
    [131071, [0xff, 0xff]],
  ])('duration %d ms is sent as %j', (ms, expected) => {
    expect(bytes(durationBytes(ms))).toEqual(expected);
  });
});

describe('read decoders', () => {
  it('takes the battery level from the first byte only; an empty value gives no level', () => {
    expect(decodeBatteryLevel(fromBase64(toBase64(Uint8Array.of(0x57))))).toBe(87);
    expect(decodeBatteryLevel(Uint8Array.of(0x64, 0x01))).toBe(100);
    expect(decodeBatteryLevel(new Uint8Array(0))).toBeUndefined();
    // 0xff is 255, beyond any percentage, so it is reported as unknown and not capped at 100.
    expect(decodeBatteryLevel(Uint8Array.of(0xff))).toBeUndefined();
  });

  it('reads device texts as UTF-8', () => {
    // The ü takes two bytes in UTF-8, so decoding one byte per character would fail here.
    expect(decodeText(fromBase64(toBase64(new TextEncoder().encode('SN-0042 ü'))))).toBe(
      'SN-0042 ü',
    );
  });

  it('round-trips bytes through Base64 and gives no bytes for text that is not Base64', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytes(fromBase64(toBase64(all)))).toEqual(bytes(all));
    expect(toBase64(Uint8Array.of(0x00, 0xfa))).toBe('APo=');
    expect(fromBase64('%%%').length).toBe(0);
    // A single Base64 character carries only 6 bits, too few for a byte.
    expect(fromBase64('A').length).toBe(0);
  });
});
