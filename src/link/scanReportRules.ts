// How one scan report updates the stored and the seen list. Android and iOS read different
// parts of the report; each rule runs only its platform's steps.
import { reactive, toRaw } from 'vue';
import type { ScanResultReport } from '@/platform/ports';
import {
  distanceOf,
  hasLampName,
  mayBeIosLamp,
  readAndroidAdvertisement,
  readIosAdvertisement,
} from './advertisement';
import type { DeviceRecord } from '@/lamp/types';

export type Flavour = 'android' | 'ios';

export function findByAddress(
  list: readonly DeviceRecord[],
  address: string,
): DeviceRecord | undefined {
  // Looked up in the raw list: reading through the proxy costs more than the rules.
  const record = toRaw(list).find((entry) => entry.address === address);
  return record && (reactive(record) as DeviceRecord);
}

/**
 * Writes a field through the proxy only when it changes: an equal write notifies nobody,
 * and a proxied write costs more than the rest of a report's handling.
 */
function put<K extends keyof DeviceRecord>(record: DeviceRecord, key: K, value: DeviceRecord[K]) {
  if (record[key] !== value) record[key] = value;
}

/** Android: the lamp mark gives the lamp flag and colours; connectability is read either way. */
function takeAndroidReading(record: DeviceRecord, report: ScanResultReport): void {
  const reading = readAndroidAdvertisement(report.advertisement);
  if (reading.ledColors) {
    put(record, 'isNalvo', true);
    record.ledColors = reading.ledColors;
  }
  put(record, 'isConnectable', reading.isConnectable);
}

/** iOS: twelve bytes of manufacturer data give connectability and colours; returns whether. */
function takeIosReading(record: DeviceRecord, report: ScanResultReport): boolean {
  const reading = readIosAdvertisement(report.advertisement);
  if (!reading) return false;
  put(record, 'isConnectable', reading.isConnectable);
  record.ledColors = reading.ledColors;
  return true;
}

/** Rule 1: a stored lamp takes the report's signal and, when they decode, its colours. */
function updateStored(record: DeviceRecord, report: ScanResultReport, flavour: Flavour): void {
  put(record, 'rssi', report.rssi);
  if (flavour === 'android') takeAndroidReading(record, report);
  else takeIosReading(record, report);
}

/** Android's lamp test and reading, shared by the add and the refresh rule. */
function readAndroidLamp(record: DeviceRecord, report: ScanResultReport): boolean {
  if (!hasLampName(report.name)) return false;
  takeAndroidReading(record, report);
  return true;
}

/** Rule 2: the report itself becomes a new seen record. */
function newSeenRecord(report: ScanResultReport, flavour: Flavour): DeviceRecord {
  const record = reactive(report as DeviceRecord) as DeviceRecord;
  put(record, 'distance', distanceOf(report.rssi));
  if (flavour === 'android') {
    if (!readAndroidLamp(record, report)) put(record, 'isNalvo', false);
  } else if (mayBeIosLamp(report.name, report.advertisement)) {
    if (takeIosReading(record, report)) put(record, 'isNalvo', true);
  } else {
    put(record, 'isNalvo', false);
  }
  return record;
}

/** Rule 3: a seen entry follows the latest report's distance and colours; it keeps its first rssi. */
function refreshSeen(record: DeviceRecord, report: ScanResultReport, flavour: Flavour): void {
  put(record, 'distance', distanceOf(report.rssi));
  if (flavour === 'android') readAndroidLamp(record, report);
  else takeIosReading(record, report);
}

/** Rule 1, for a report whose address is stored. Returns whether one was, so the caller saves. */
export function updateStoredLamp(
  stored: readonly DeviceRecord[],
  report: ScanResultReport,
  flavour: Flavour,
): boolean {
  const record = findByAddress(stored, report.address);
  if (record) updateStored(record, report, flavour);
  return record !== undefined;
}

/** Rules 2 and 3: a new seen record, or the refresh of the one already seen. */
export function addOrRefreshSeen(
  seen: DeviceRecord[],
  report: ScanResultReport,
  flavour: Flavour,
): void {
  const record = findByAddress(seen, report.address);
  if (record) refreshSeen(record, report, flavour);
  else seen.push(newSeenRecord(report, flavour));
}
