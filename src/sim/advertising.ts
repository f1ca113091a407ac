// What a virtual lamp puts on the air. The app decodes this with its own code.
import type { IosAdvertisement } from '@/platform/ports';
import { toBase64, utf8 } from './bytes';
import { LED_KEYS, type LampLeds } from './colours';

/** Android scan records are handed over zero-padded to the size of two legacy PDUs' data. */
const ANDROID_RECORD_SIZE = 62;
const LAMP_SERVICE_LE = [0xd0, 0xdd];

/** The 12 bytes the lamp advertises as manufacturer data: R, G, B of LEDs 1 to 4. */
export function colourBytes(leds: LampLeds): Uint8Array {
  return Uint8Array.from(LED_KEYS.flatMap((key) => [leds[key].r, leds[key].g, leds[key].b]));
}

/**
 * The Android scan record, built from ordinary AD structures so that the fixed offsets fall out:
 *
 *   0..2   02 01 06        flags
 *   3..6   03 02 D0 DD     incomplete list of 16-bit services (DDD0): byte 4 is the type 0x02
 *   7..20  0D FF c0..c11   manufacturer data: byte 8 is the type 0xFF, bytes 9..20 the colours
 *   21..   nn 09 name      local name, from the scan response
 *
 * Android joins the scan response to the advertising data. A lamp that does not accept
 * connections advertises without a scan response, so its record is zero from byte 21 on,
 * which is how a scanner tells the two apart.
 */
export function androidLampRecord(name: string, leds: LampLeds, connectable: boolean): Uint8Array {
  const record = new Uint8Array(ANDROID_RECORD_SIZE);
  record.set([0x02, 0x01, 0x06, 0x03, 0x02, ...LAMP_SERVICE_LE, 0x0d, 0xff], 0);
  record.set(colourBytes(leds), 9);
  if (connectable) {
    const room = ANDROID_RECORD_SIZE - 23;
    const full = utf8(name);
    const shown = full.subarray(0, room);
    // 0x09 complete local name; 0x08 shortened when it had to be cut.
    record.set([shown.length + 1, shown.length === full.length ? 0x09 : 0x08, ...shown], 21);
  }
  return record;
}

/** iOS hands over the advertisement as a record of fields; manufacturer data is the 12 colour bytes. */
export function iosLampAdvertisement(
  name: string,
  leds: LampLeds,
  connectable: boolean,
): IosAdvertisement {
  return {
    localName: name,
    manufacturerData: toBase64(colourBytes(leds)),
    isConnectable: connectable,
    serviceUuids: ['DDD0'],
  };
}
