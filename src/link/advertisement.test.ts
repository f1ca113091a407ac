/*
 * Checks the advertisement readers in three ways: hand-built bytes with known results, a stored
 * corpus of ordinary devices, and random input. The hand-built cases are spelt as hex, packed into
 * Base64 by the helpers below, and handed to the Android reader as plain text or to the iOS reader
 * inside a record. The corpus is read from disk while the tests are being collected, before its
 * cases run.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  distanceOf,
  hasLampName,
  mayBeIosLamp,
  readAndroidAdvertisement,
  readIosAdvertisement,
} from './advertisement';
import { toBase64 } from './gatt';

/**
 * Two digits make one byte. A match on an empty string returns null, so the fallback turns '' into
 * zero bytes.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));
const b64 = (text: string) => toBase64(hex(text));

/** Bytes 0..8 carry the lamp mark (0x02 at 4, 0xFF at 8), then 12 colour bytes. */
const MARKED_HEAD = '0201060302ddd00dff';
const COLORS = 'ff0000' + '00ff00' + '0000ff' + 'ffffff';
const RED_GREEN_BLUE_WHITE = {
  led1: { r: 255, g: 0, b: 0, a: 1 },
  led2: { r: 0, g: 255, b: 0, a: 1 },
  led3: { r: 0, g: 0, b: 255, a: 1 },
  led4: { r: 255, g: 255, b: 255, a: 1 },
};

describe('Android advertisement', () => {
  // The head fills bytes 0..8 and the colours 9..20, so the six digits appended here land exactly
  // on bytes 21..23.
  it('reads the four colours after the lamp mark; connectable only when bytes 21..23 are not all zero', () => {
    expect(readAndroidAdvertisement(b64(MARKED_HEAD + COLORS + '000000'))).toEqual({
      isLamp: true,
      ledColors: RED_GREEN_BLUE_WHITE,
      isConnectable: false,
    });
    expect(readAndroidAdvertisement(b64(MARKED_HEAD + COLORS + '000900'))).toEqual({
      isLamp: true,
      ledColors: RED_GREEN_BLUE_WHITE,
      isConnectable: true,
    });
  });

  it('reads connectability without the mark, and no colours', () => {
    // Byte 8 is 0x16 instead of 0xff, which breaks the mark, while 0x0a at byte 21 still counts as
    // connectable.
    expect(readAndroidAdvertisement(b64('0201060302ddd00d16' + COLORS + '0a'))).toEqual({
      isConnectable: true,
    });
  });

  // Sixteen hex digits are 8 bytes, so byte 8 falls outside the data and reads as 0. The last row
  // is an iOS-style record, which the Android reader treats as no bytes because it is not a
  // string.
  it.each([
    ['empty', ''],
    ['shorter than 9 bytes', b64(MARKED_HEAD.slice(0, 16))],
    ['not Base64', '***'],
    ['not text', { manufacturerData: b64(COLORS) }],
  ])('%s: no mark, not connectable', (_, input) => {
    expect(readAndroidAdvertisement(input)).toEqual({ isConnectable: false });
  });

  it('gives no colours for a marked advertisement that ends early, and never reads past byte 61', () => {
    expect(readAndroidAdvertisement(b64(MARKED_HEAD + 'ff00'))).toEqual({
      isLamp: true,
      isConnectable: false,
    });
    // One byte short: 9 + 11 = 20 bytes, where the colours need 21.
    expect(readAndroidAdvertisement(b64(MARKED_HEAD + COLORS.slice(0, -2))).ledColors).toBe(
      undefined,
    );
    // Bytes 21..23 are zero; a long tail from byte 62 on must not count.
    const long = MARKED_HEAD + COLORS + '00'.repeat(41) + 'ffffff';
    // The head, colours and zeros take 9 + 12 + 41 = 62 bytes, so the first 0xff sits just past
    // the buffer.
    expect(readAndroidAdvertisement(b64(long)).isConnectable).toBe(false);
  });

  it('gives new colour objects at every reading', () => {
    const text = b64(MARKED_HEAD + COLORS + '01');
    const a = readAndroidAdvertisement(text).ledColors!;
    const b = readAndroidAdvertisement(text).ledColors!;
    // Equal in value but separate in identity, down to each LED, so changing a colour from one
    // reading cannot alter another.
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    expect(a.led1).not.toBe(b.led1);
  });
});

describe('iOS manufacturer data', () => {
  it('takes exactly 12 bytes as the colours with the platform flag', () => {
    expect(readIosAdvertisement({ manufacturerData: b64(COLORS), isConnectable: true })).toEqual({
      ledColors: RED_GREEN_BLUE_WHITE,
      isConnectable: true,
    });
  });

  // Eleven bytes still encode to 16 Base64 characters, as do the sixteen exclamation marks in
  // length, so these rows pass the quick text-length test and are refused only by the decoded
  // length.
  it.each([
    ['11 bytes', { manufacturerData: b64(COLORS.slice(2)), isConnectable: true }],
    ['13 bytes', { manufacturerData: b64(COLORS + '00'), isConnectable: true }],
    ['absent', { isConnectable: true }],
    ['empty', { manufacturerData: '' }],
    ['not Base64', { manufacturerData: '!!!!!!!!!!!!!!!!' }],
    ['not text', { manufacturerData: 12 }],
    ['no record', undefined],
  ])('fails the colour test when the data is %s', (_, advertisement) => {
    expect(readIosAdvertisement(advertisement)).toBeUndefined();
  });
});

describe('name rules', () => {
  it.each([
    ['Project TESK', true],
    ['My Project TESK lamp', true],
    ['project tesk', false],
    ['Project TES', false],
    [undefined, false],
  ])('Android name %s is a lamp name: %s', (name, expected) => {
    expect(hasLampName(name)).toBe(expected);
  });

  it('iOS looks at data of 16 Base64 characters or the exact lamp name', () => {
    expect(mayBeIosLamp(undefined, { manufacturerData: b64(COLORS) })).toBe(true);
    // Dropping four digits leaves 10 bytes, which padding still brings to 16 characters: the rule
    // is a cheap first look, not proof of a lamp.
    expect(mayBeIosLamp(undefined, { manufacturerData: b64(COLORS.slice(4)) })).toBe(true);
    expect(mayBeIosLamp('Project TESK/NALVO', {})).toBe(true);
    // iOS compares the whole name, so the mark alone is not enough, and one byte encodes to just 4
    // characters.
    expect(mayBeIosLamp('Project TESK', { manufacturerData: b64('00') })).toBe(false);
  });
});

// Worked for -75: 75 / 10 * 2 = 15, hence 10^15.
it.each([
  [-50, 1e10],
  [-60, 1e12],
  [-75, 1e15],
])('rssi %d gives distance %d', (rssi, distance) => expect(distanceOf(rssi)).toBe(distance));

describe('real advertisements of ordinary devices', () => {
  const rows = readFileSync(new URL('./testdata/ble-advertisements.tsv', import.meta.url), 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => {
      // The first column tells which reader the row belongs to, the second holds its bytes in hex.
      const [kind, data] = line.split('\t');
      return { kind, text: b64(data) };
    });

  // Pins the row count, so entries that do not affect the totals below cannot drop out unnoticed.
  it('holds the whole corpus', () => expect(rows).toHaveLength(1826));

  it('decodes every entry without a throw; lamp marks and 12-byte payloads are found where they are', () => {
    let marked = 0;
    let twelve = 0;
    for (const { kind, text } of rows) {
      if (kind === 'mfr') {
        const reading = readIosAdvertisement({ manufacturerData: text, isConnectable: false });
        // A reading is an object and therefore counts even though its connectable flag is false
        // here.
        if (reading) twelve++;
        // The answer is ignored; the call only has to return without throwing.
        mayBeIosLamp(undefined, { manufacturerData: text });
      } else {
        const reading = readAndroidAdvertisement(text);
        expect(typeof reading.isConnectable).toBe('boolean');
        if (reading.isLamp) marked++;
      }
    }
    // The corpus notes 13 raw entries with the mark and 24 payloads of 12 bytes.
    expect(marked).toBe(13);
    expect(twelve).toBe(24);
  });
});

describe('random input never throws', () => {
  const anything = fc.oneof(
    fc.string(),
    fc.base64String(),
    fc.uint8Array({ maxLength: 100 }).map(toBase64),
    fc.anything(),
  );

  it('Android reading', () => {
    fc.assert(
      fc.property(anything, (input) => {
        // There is no catch: an exception inside the property fails the run, and fast-check
        // reports the input that caused it.
        const reading = readAndroidAdvertisement(input);
        expect(typeof reading.isConnectable).toBe('boolean');
        for (const color of Object.values(reading.ledColors ?? {})) {
          for (const c of [color.r, color.g, color.b]) expect(c >= 0 && c <= 255).toBe(true);
        }
      }),
    );
  });

  it('iOS reading and name rules', () => {
    fc.assert(
      fc.property(anything, fc.anything(), fc.option(fc.boolean()), (data, name, flag) => {
        const record = { manufacturerData: data, isConnectable: flag };
        const reading = readIosAdvertisement(record);
        // The flag may also be null, which must come out as false.
        if (reading) expect(reading.isConnectable).toBe(flag === true);
        mayBeIosLamp(name, record);
        // The raw value also stands in for the whole record, covering strings, null and other
        // shapes that are not records.
        mayBeIosLamp(name, data);
        hasLampName(name);
        readIosAdvertisement(data);
      }),
    );
  });
});
