import type { ScanResult } from '@capacitor-community/bluetooth-le';
import type { Advertisement, PlatformInfo, ScanResultReport } from '../ports';
import { toBase64 } from '../base64';
import { dataViewToBase64 } from './base64';

/** The plugin types rssi as optional; the phones always give it. */
const NO_SIGNAL = -999;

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
  return {
    status: 'scanResult',
    address: result.device.deviceId,
    name: result.device.name ?? result.localName,
    rssi: result.rssi ?? NO_SIGNAL,
    advertisement: advertisementOf(result, platform),
  };
}
