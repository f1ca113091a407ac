import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { NO_SIGNAL, type Advertisement, type PlatformInfo, type ScanResultReport } from '../ports';
import { toBase64 } from '../base64';
import { dataViewToBase64 } from './base64';

/** CoreBluetooth's rssi when it has no reading; the plugin passes it on as it is. */
const IOS_RSSI_UNAVAILABLE = 127;
/** Advertising data types of the shortened and the complete local name. */
const AD_SHORT_NAME = 0x08;
const AD_COMPLETE_NAME = 0x09;

/** The name the device advertises, complete before shortened, from its raw advertisement. */
export function advertisedName(raw: DataView | undefined): string | undefined {
  if (!raw) return undefined;
  const bytes = new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  const names = new Map<number, Uint8Array>();
  // Each structure is a length byte, then the type and its data; a zero length pads the rest.
  for (let i = 0; i < bytes.length && bytes[i] > 0; i += bytes[i] + 1) {
    const type = bytes[i + 1];
    if (type === AD_SHORT_NAME || type === AD_COMPLETE_NAME) {
      names.set(type, bytes.subarray(i + 2, Math.min(i + 1 + bytes[i], bytes.length)));
    }
  }
  const name = names.get(AD_COMPLETE_NAME) ?? names.get(AD_SHORT_NAME);
  return name && new TextDecoder().decode(name);
}

/**
 * iOS splits the manufacturer data into a company id and the rest. The lamp puts its colours
 * in the whole field, so the id's two bytes go back in front, low byte first as on the air.
 */
function iosManufacturerData(data: ScanResult['manufacturerData']): string | undefined {
  const [entry] = Object.entries(data ?? {});
  if (!entry) return undefined;
  const [company, value] = entry;
  const id = Number(company);
  const bytes = new Uint8Array(2 + value.byteLength);
  bytes[0] = id & 0xff;
  bytes[1] = (id >> 8) & 0xff;
  bytes.set(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), 2);
  return toBase64(bytes);
}

function advertisementOf(result: ScanResult, platform: PlatformInfo['platform']): Advertisement {
  if (platform === 'android') {
    return result.rawAdvertisement ? dataViewToBase64(result.rawAdvertisement) : '';
  }
  const manufacturerData = iosManufacturerData(result.manufacturerData);
  // The plugin does not pass on whether the advertisement is connectable; a lamp always is.
  return manufacturerData === undefined
    ? { isConnectable: true }
    : { manufacturerData, isConnectable: true };
}

/** One plugin scan result as the app's "scanResult" report. */
export function toScanReport(
  result: ScanResult,
  platform: PlatformInfo['platform'],
): ScanResultReport {
  const android = platform === 'android';
  // Android gives the name it has cached in both name fields, which may be empty or old.
  const name = android
    ? (advertisedName(result.rawAdvertisement) ?? result.device.name)
    : (result.localName ?? result.device.name);
  const { rssi } = result;
  return {
    status: 'scanResult',
    address: result.device.deviceId,
    name,
    rssi: rssi === undefined || (!android && rssi === IOS_RSSI_UNAVAILABLE) ? NO_SIGNAL : rssi,
    advertisement: advertisementOf(result, platform),
  };
}
