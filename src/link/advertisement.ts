// Reading the lamp's colours and connectability out of an advertisement. Input comes from
// the air, so every function here accepts anything and never throws.
import { fromBase64 } from './gatt';
import type { LedColors } from '@/lamp/types';

/** An Android advertisement is read through a buffer of this many bytes, zero-filled. */
const ANDROID_BUFFER_LENGTH = 62;
/** Buffer offset of the first colour byte (the manufacturer data after its type byte). */
const ANDROID_COLORS_OFFSET = 9;
/** The lamp's manufacturer data: R, G, B of LEDs 1 to 4. */
const LAMP_DATA_LENGTH = 12;
export const LAMP_NAME_MARK = 'Project TESK';
const IOS_LAMP_NAME = 'Project TESK/NALVO';
/** Base64 text of 10 to 12 bytes is 16 characters long. */
const IOS_LAMP_DATA_TEXT_LENGTH = 16;
const NO_BYTES = new Uint8Array(0);

export interface AdvertisementReading {
  /** The advertisement carries the lamp's mark (Android); iOS knows a lamp by its colours. */
  isLamp?: boolean;
  /** Present only when the advertisement carries the lamp's colours, all twelve bytes of them. */
  ledColors?: LedColors;
  isConnectable: boolean;
}

/** What iOS manufacturer data gives of a lamp: colours, then connectability. */
export type IosReading = Required<Omit<AdvertisementReading, 'isLamp'>>;

/** Four new colours from the 12 consecutive bytes starting at `offset`. */
function colorsAt(bytes: Uint8Array, offset: number): LedColors {
  const at = (i: number) => bytes[offset + i]!;
  return {
    led1: { r: at(0), g: at(1), b: at(2), a: 1 },
    led2: { r: at(3), g: at(4), b: at(5), a: 1 },
    led3: { r: at(6), g: at(7), b: at(8), a: 1 },
    led4: { r: at(9), g: at(10), b: at(11), a: 1 },
  };
}

/**
 * Android: the raw advertisement as Base64 text, read as a buffer of 62 bytes: bytes the
 * advertisement does not reach are 0, and bytes from 62 on are never looked at.
 */
export function readAndroidAdvertisement(advertisement: unknown): AdvertisementReading {
  const bytes = typeof advertisement === 'string' ? fromBase64(advertisement) : NO_BYTES;
  const byte = (i: number) => (i < ANDROID_BUFFER_LENGTH ? (bytes[i] ?? 0) : 0);
  // A one-UUID service list followed by manufacturer data puts the data's type byte at 8.
  const marked = byte(4) === 0x02 && byte(8) === 0xff;
  const isConnectable = byte(21) !== 0 || byte(22) !== 0 || byte(23) !== 0;
  if (!marked) return { isConnectable };
  // A marked advertisement that ends before its twelfth colour byte gives no colours: the
  // missing ones are unknown, not black.
  if (bytes.length < ANDROID_COLORS_OFFSET + LAMP_DATA_LENGTH)
    return { isLamp: true, isConnectable };
  return { isLamp: true, ledColors: colorsAt(bytes, ANDROID_COLORS_OFFSET), isConnectable };
}

function manufacturerDataText(advertisement: unknown): string | undefined {
  if (typeof advertisement !== 'object' || advertisement === null) return undefined;
  const text = (advertisement as Record<string, unknown>).manufacturerData;
  return typeof text === 'string' ? text : undefined;
}

/**
 * iOS: the platform's advertisement record. Undefined unless its manufacturer data holds
 * exactly the lamp's 12 bytes; connectability is then the platform's own flag.
 */
export function readIosAdvertisement(advertisement: unknown): IosReading | undefined {
  const text = manufacturerDataText(advertisement);
  if (text === undefined) return undefined;
  const bytes = fromBase64(text);
  if (bytes.length !== LAMP_DATA_LENGTH) return undefined;
  const flag = (advertisement as Record<string, unknown>).isConnectable;
  return { ledColors: colorsAt(bytes, 0), isConnectable: flag === true };
}

/** Android names a lamp by the mark anywhere in its name, case-sensitive. */
export function hasLampName(name: unknown): boolean {
  return typeof name === 'string' && name.includes(LAMP_NAME_MARK);
}

/** iOS looks at the manufacturer data when its text has the lamp's length or the name is the lamp's. */
export function mayBeIosLamp(name: unknown, advertisement: unknown): boolean {
  return (
    manufacturerDataText(advertisement)?.length === IOS_LAMP_DATA_TEXT_LENGTH ||
    name === IOS_LAMP_NAME
  );
}

/** 10^(-rssi/5): larger is weaker, without a unit. */
export function distanceOf(rssi: number): number {
  return Math.pow(10, ((0 - rssi) / 10) * 2);
}
