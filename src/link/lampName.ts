// How a lamp is named to the user, whatever it gives of itself.
import type { DeviceRecord } from '@/lamp/types';

/**
 * Characters that reorder the text around them (embeddings, overrides, isolates). A device
 * name carrying one would show its letters in another order than they were sent; shown
 * without them, each name reads as it is spelt, and the screens isolate it from its place.
 */
const REORDERING = /[\u202a-\u202e\u2066-\u2069]/g;

/** A text from outside the app (a device's name, a nickname), as it is to be shown. */
export function plainText(text: string | undefined): string {
  return (text ?? '').replace(REORDERING, '');
}

/**
 * A short part of the lamp's id that stays the same for it: the last two bytes of a device
 * address, or the first four characters of a browser's opaque id.
 */
function shortId(address: string): string {
  const groups = address.split(':');
  if (groups.length === 6) return groups.slice(4).join(':');
  return address.replace(/[^0-9A-Za-z]/g, '').slice(0, 4);
}

type Named = Pick<DeviceRecord, 'address' | 'name' | 'nickname' | 'serialNo'>;

/**
 * The lamp as the device it is: its serial number, else its advertised or chosen name with a
 * short part of its id, so that two lamps without a serial number differ.
 */
export function deviceName(lamp: Omit<Named, 'nickname'>): string {
  const serialNo = plainText(lamp.serialNo);
  if (serialNo) return serialNo;
  const name = plainText(lamp.name);
  return name ? `${name} (${shortId(lamp.address)})` : lamp.address;
}

/** The lamp's name for lists, pages and alerts: the user's nickname, else its device name. */
export function lampName(lamp: Named): string {
  return plainText(lamp.nickname) || deviceName(lamp);
}
