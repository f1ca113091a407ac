// The lamp's GATT profile and the byte codecs for its values. Values cross the central as
// Base64 text; everything here is a pure function over bytes.
import { LED_KEYS, type LedColors, type RgbColor } from '@/lamp/types';
import { bytesOfBase64, toBase64 } from '@/platform/base64';

export const LAMP_SERVICE = 'DDD0';
/** LED n's own colour characteristic is LED_CHARACTERISTICS[n - 1]. */
export const LED_CHARACTERISTICS = ['DDD1', 'DDD2', 'DDD3', 'DDD4'] as const;
export const ALL_LEDS_CHARACTERISTIC = 'DDD5';
export const MODE_CHARACTERISTIC = 'DDD6';
export const DURATION_CHARACTERISTIC = 'DDD7';
export const FRAME_CHARACTERISTIC = 'DDD8';
/** Read once while adding: a successful read proves the pairing. */
export const PROBE_CHARACTERISTIC = 'DDD1';

export const DEVICE_INFO_SERVICE = '180A';
export const SERIAL_NO_CHARACTERISTIC = '2A25';
export const FIRMWARE_CHARACTERISTIC = '2A26';
export const HARDWARE_CHARACTERISTIC = '2A27';

export const BATTERY_SERVICE = '180F';
export const BATTERY_LEVEL_CHARACTERISTIC = '2A19';

/** Every service the app reads or writes. */
export const LAMP_SERVICES = [LAMP_SERVICE, DEVICE_INFO_SERVICE, BATTERY_SERVICE] as const;

export type LedNumber = 1 | 2 | 3 | 4;

/** Channel key (LED numbers ascending, joined by "+") to the frame's LED mask, in table order. */
export const channelCombinationTable: ReadonlyMap<string, number> = new Map([
  ['4', 0x10],
  ['3', 0x20],
  ['3+4', 0x30],
  ['2', 0x40],
  ['2+4', 0x50],
  ['2+3', 0x60],
  ['2+3+4', 0x70],
  ['1', 0x80],
  ['1+4', 0x90],
  ['1+3', 0xa0],
  ['1+3+4', 0xb0],
  ['1+2', 0xc0],
  ['1+2+4', 0xd0],
  ['1+2+3', 0xe0],
  ['1+2+3+4', 0xf0],
]);

/**
 * The distinct LED numbers of a channel list in list order, or undefined when the list is
 * empty or names something other than LEDs 1..4 (numbers or their one-character texts).
 */
export function ledNumbers(channels: readonly unknown[]): LedNumber[] | undefined {
  const seen = new Set<LedNumber>();
  for (const channel of channels) {
    const n = typeof channel === 'string' && channel.length === 1 ? Number(channel) : channel;
    if (n !== 1 && n !== 2 && n !== 3 && n !== 4) return undefined;
    seen.add(n);
  }
  return seen.size > 0 ? [...seen] : undefined;
}

/** LED numbers in ascending order joined by "+", whatever the list's order. */
export function channelKey(leds: readonly LedNumber[]): string {
  return [...leds].sort((a, b) => a - b).join('+');
}

/** A brightness factor the lamp can be given: a number from 0 to 1. */
export function isBrightnessFactor(factor: unknown): factor is number {
  return typeof factor === 'number' && factor >= 0 && factor <= 1;
}

/** A colour whose components are numbers within 0..255. */
export function isRgbColor(color: unknown): color is RgbColor {
  if (typeof color !== 'object' || color === null) return false;
  const { r, g, b } = color as Record<string, unknown>;
  return [r, g, b].every((c) => typeof c === 'number' && c >= 0 && c <= 255);
}

/** Each component times the factor in double precision, rounded to nearest, halves upward. */
export function scaleColor(color: RgbColor, factor: number): RgbColor {
  return {
    r: Math.round(color.r * factor),
    g: Math.round(color.g * factor),
    b: Math.round(color.b * factor),
    a: color.a,
  };
}

export function colorBytes(color: RgbColor): Uint8Array {
  return Uint8Array.of(color.r, color.g, color.b);
}

/** Mask byte, then R, G, B of LEDs 1 to 4; an LED without a colour is sent as black. */
export function frameBytes(mask: number, colors: Partial<LedColors>): Uint8Array {
  const frame = new Uint8Array(13);
  frame[0] = mask;
  LED_KEYS.forEach((key, i) => {
    const color = colors[key];
    if (color) frame.set(colorBytes(color), 1 + 3 * i);
  });
  return frame;
}

export function modeBytes(mode: number): Uint8Array {
  return Uint8Array.of(mode);
}

/** The largest duration whose 2 ms units still fit 16 bits. */
export const MAX_DURATION_MS = 0xffff * 2 + 1;

/** The duration in units of 2 ms, rounded down, as big-endian 16 bits. */
export function durationBytes(durationMs: number): Uint8Array {
  const units = Math.floor(durationMs / 2);
  return Uint8Array.of(units >> 8, units & 0xff);
}

/**
 * The first byte as a percent, further bytes ignored; undefined when the value is empty or
 * its byte is above 100, which is no level at all.
 */
export function decodeBatteryLevel(value: Uint8Array): number | undefined {
  const level = value[0];
  return level !== undefined && level <= 100 ? level : undefined;
}

const utf8 = new TextDecoder('utf-8');

/** Device Information texts, read as UTF-8 (undecodable bytes become U+FFFD). */
export function decodeText(value: Uint8Array): string {
  return utf8.decode(value);
}

export { toBase64 };

/** Base64 text to bytes; text that is not Base64 gives no bytes. */
export function fromBase64(text: string): Uint8Array {
  try {
    return bytesOfBase64(text);
  } catch {
    return new Uint8Array(0);
  }
}
