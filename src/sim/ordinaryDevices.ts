// Devices nearby that are not lamps, each from one real advertisement (sources and licences
// in ordinaryDevices-SOURCES.md). Android reports the raw record; iOS the fields taken from it.
import type { Advertisement, IosAdvertisement } from '@/platform/ports';
import { fromHex, toBase64 } from './bytes';

export interface OrdinaryDeviceInit {
  address: string;
  name?: string;
  rssi: number;
  /** The raw advertisement (AD structures) as hexadecimal text. */
  record: string;
  isConnectable?: boolean;
  inRange?: boolean;
}

/** The iOS form of a raw record: its manufacturer data and local name as separate fields. */
function iosFields(record: Uint8Array, isConnectable: boolean): IosAdvertisement {
  const fields: IosAdvertisement = { isConnectable };
  for (let at = 0; at < record.length && record[at]! > 0; at += record[at]! + 1) {
    const type = record[at + 1];
    const data = record.subarray(at + 2, at + 1 + record[at]!);
    if (type === 0xff) fields.manufacturerData = toBase64(data);
    if (type === 0x09 || type === 0x08) fields.localName = new TextDecoder().decode(data);
  }
  return fields;
}

export class OrdinaryDevice {
  readonly address: string;
  name: string | undefined;
  rssi: number;
  inRange: boolean;
  private readonly android: string;
  private readonly ios: IosAdvertisement;

  constructor(init: OrdinaryDeviceInit) {
    const record = fromHex(init.record);
    this.address = init.address;
    this.name = init.name;
    this.rssi = init.rssi;
    this.inRange = init.inRange ?? true;
    this.android = toBase64(record);
    this.ios = iosFields(record, init.isConnectable ?? true);
  }

  advertisement(platform: 'android' | 'ios'): Advertisement {
    return platform === 'android' ? this.android : { ...this.ios };
  }
}

/** The demo's neighbours: named and unnamed, and one barbecue thermometer that carries the
 * lamp's byte pattern under another name. */
export const demoDevices: readonly OrdinaryDeviceInit[] = [
  {
    address: 'A4:C1:38:E8:1B:52',
    name: 'Govee_H5052_E81B',
    rssi: -71,
    record: '02010607030a18f5fe88ec0cff88ec001c01a7143b0000021109476f7665655f48353035325f45383142',
  },
  {
    address: '5C:F2:86:11:0A:D4',
    rssi: -83,
    record: '0201060effdc000201080220000001010004',
    isConnectable: false,
  },
  {
    address: '60:77:71:3F:9E:05',
    name: 'BlueCharm_177999',
    rssi: -66,
    record:
      '0201061aff4c000215426c7565436861726d426561636f6e730efe1355c51109426c7565436861726d5f313737393939',
    isConnectable: false,
  },
  {
    address: 'D8:3A:DD:42:71:9C',
    rssi: -78,
    record: '02011a1bff7500420401016fe08d17e70ff3e28d17e70ff228000000000000',
  },
  {
    address: '34:14:B5:C7:20:6E',
    name: 'iBBQ',
    rssi: -74,
    record:
      '0201060302f0ff17ff000000001893d7353559d200f6fff6fff6fff6fff6ff050969424251051218003801020a00',
  },
];
