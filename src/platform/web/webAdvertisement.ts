/// <reference types="web-bluetooth" />
// What the browser tells of a device, in the form the app reads: the record a phone's iOS
// stack gives, with the manufacturer data as the raw bytes that were on the air.
import { toBase64 } from '../base64';
import { NO_SIGNAL, type IosAdvertisement, type ScanResultReport } from '../ports';

/** The standard Bluetooth base UUID around a 16-bit id, which is how the browser names services. */
export function fullUuid(id: string): string {
  return /^[0-9a-f]{4}$/i.test(id) ? `0000${id.toLowerCase()}-0000-1000-8000-00805f9b34fb` : id;
}

/** A browser UUID on the base UUID back as four upper-case digits; others stay whole. */
export function shortUuid(uuid: string): string {
  const match = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/i.exec(uuid);
  return match ? match[1]!.toUpperCase() : uuid;
}

export function bytesOfView(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/**
 * The browser splits manufacturer data into a company id and the bytes after it. On the air
 * the id is the first two bytes, low byte first; they are put back so that the bytes read
 * as a phone reads them. The lamp's first colour stands where the id would.
 */
export function manufacturerBytes(data: BluetoothManufacturerData): Uint8Array | undefined {
  for (const [companyId, view] of data) {
    const value = bytesOfView(view);
    const bytes = new Uint8Array(2 + value.length);
    bytes.set([companyId & 0xff, (companyId >> 8) & 0xff], 0);
    bytes.set(value, 2);
    // A lamp sends one manufacturer data structure; of several, the first is read.
    return bytes;
  }
  return undefined;
}

/** Every company id, so that the browser shows the lamp's data whatever its colours are. */
export const ALL_COMPANY_IDS: readonly number[] = Array.from({ length: 0x10000 }, (_, id) => id);

export interface AdvertisementSeen {
  address: string;
  name?: string;
  rssi: number;
  manufacturerData?: Uint8Array;
  serviceUuids?: readonly string[];
}

/**
 * A scan report in the iOS form. The browser does not say whether a device takes connections;
 * the ones it shows can be asked, so they count as connectable.
 */
export function scanReportOf(seen: AdvertisementSeen): ScanResultReport {
  const advertisement: IosAdvertisement = { isConnectable: true };
  if (seen.name !== undefined) advertisement.localName = seen.name;
  if (seen.manufacturerData) advertisement.manufacturerData = toBase64(seen.manufacturerData);
  if (seen.serviceUuids) advertisement.serviceUuids = seen.serviceUuids.map(shortUuid);
  const report: ScanResultReport = {
    status: 'scanResult',
    address: seen.address,
    rssi: seen.rssi,
    advertisement,
  };
  if (seen.name !== undefined) report.name = seen.name;
  return report;
}

/** An advertisement event of the browser as a scan report. */
export function scanReportOfEvent(event: BluetoothAdvertisingEvent): ScanResultReport {
  const name = event.name ?? event.device.name;
  return scanReportOf({
    address: event.device.id,
    ...(name ? { name } : {}),
    // An advertisement without a signal strength shows as no signal.
    rssi: event.rssi ?? NO_SIGNAL,
    manufacturerData: manufacturerBytes(event.manufacturerData),
    serviceUuids: event.uuids.map(String),
  });
}
