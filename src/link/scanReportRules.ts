// How one scan report updates the stored and the seen list. Android and iOS read different
// parts of the report; each rule runs only its platform's steps.
import { reactive } from 'vue';
import type { PlatformInfo, ScanResultReport } from '@/platform/ports';
import {
  distanceOf,
  type AdvertisementReading,
  type IosReading,
  hasLampName,
  mayBeIosLamp,
  readAndroidAdvertisement,
  readIosAdvertisement,
} from './advertisement';
import { findRaw } from './lampLists';
import { LED_KEYS, type DeviceRecord, type LedColors, type RgbColor } from '@/lamp/types';

/**
 * The rules read the raw record and write through its proxy only what changes: an equal
 * write notifies nobody, and a proxied write costs more than the rest of a report's handling.
 */
function setIfChanged<K extends keyof DeviceRecord>(
  record: DeviceRecord,
  key: K,
  value: DeviceRecord[K],
) {
  if (record[key] !== value) (reactive(record) as DeviceRecord)[key] = value;
}

const sameColor = (a: RgbColor, b: RgbColor) =>
  a.r === b.r && a.g === b.g && a.b === b.b && a.a === b.a;

/** Copies of the four colours: one report's reading may colour a stored and a seen record. */
const copyColors = ({ led1, led2, led3, led4 }: LedColors): LedColors => ({
  led1: { ...led1 },
  led2: { ...led2 },
  led3: { ...led3 },
  led4: { ...led4 },
});

/** New colours replace the record's only when one of them differs: a lamp repeats its own. */
function putColors(record: DeviceRecord, colors: LedColors): void {
  const held = record.ledColors;
  if (held && LED_KEYS.every((key) => sameColor(held[key], colors[key]))) return;
  (reactive(record) as DeviceRecord).ledColors = copyColors(colors);
}

/** A scan report as the rules take it: its advertisement is read once, by the first rule that asks. */
export class RuleReport {
  private android?: AdvertisementReading;
  private ios?: { reading: IosReading | undefined };

  constructor(
    readonly report: ScanResultReport,
    readonly platform: PlatformInfo['platform'],
  ) {}

  androidReading(): AdvertisementReading {
    return (this.android ??= readAndroidAdvertisement(this.report.advertisement));
  }

  iosReading(): IosReading | undefined {
    return (this.ios ??= { reading: readIosAdvertisement(this.report.advertisement) }).reading;
  }
}

/** Android: the lamp mark gives the lamp flag and colours; connectability is read either way. */
function takeAndroidReading(record: DeviceRecord, input: RuleReport): void {
  const reading = input.androidReading();
  if (reading.isLamp) setIfChanged(record, 'isNalvo', true);
  if (reading.ledColors) putColors(record, reading.ledColors);
  setIfChanged(record, 'isConnectable', reading.isConnectable);
}

/** iOS: twelve bytes of manufacturer data give connectability and colours; returns whether. */
function takeIosReading(record: DeviceRecord, input: RuleReport): boolean {
  const reading = input.iosReading();
  if (!reading) return false;
  setIfChanged(record, 'isConnectable', reading.isConnectable);
  putColors(record, reading.ledColors);
  return true;
}

/** Rule 1: a stored lamp takes the report's signal and, when they decode, its colours. */
function updateStored(record: DeviceRecord, input: RuleReport): void {
  setIfChanged(record, 'rssi', input.report.rssi);
  if (input.platform === 'android') takeAndroidReading(record, input);
  else takeIosReading(record, input);
}

/** Android's lamp test and reading, shared by the add and the refresh rule. */
function readAndroidLamp(record: DeviceRecord, input: RuleReport): boolean {
  if (!hasLampName(input.report.name)) return false;
  takeAndroidReading(record, input);
  return true;
}

/** Rule 2: the report itself becomes a new seen record. */
function newSeenRecord(input: RuleReport): DeviceRecord {
  const { report } = input;
  const record = report as DeviceRecord;
  setIfChanged(record, 'distance', distanceOf(report.rssi));
  if (input.platform === 'android') {
    if (!readAndroidLamp(record, input)) setIfChanged(record, 'isNalvo', false);
  } else if (mayBeIosLamp(report.name, report.advertisement)) {
    if (takeIosReading(record, input)) setIfChanged(record, 'isNalvo', true);
  } else {
    setIfChanged(record, 'isNalvo', false);
  }
  return record;
}

/** Rule 3: a seen entry follows the latest report's distance and colours; it keeps its first rssi. */
function refreshSeen(record: DeviceRecord, input: RuleReport): void {
  setIfChanged(record, 'distance', distanceOf(input.report.rssi));
  if (input.platform === 'android') readAndroidLamp(record, input);
  else takeIosReading(record, input);
}

/** Rule 1, for a report whose address is stored. Returns whether one was, so the caller saves. */
export function updateStoredLamp(stored: readonly DeviceRecord[], input: RuleReport): boolean {
  const record = findRaw(stored, input.report.address);
  if (record) updateStored(record, input);
  return record !== undefined;
}

/** Rules 2 and 3: a new seen record, or the refresh of the one already seen. */
export function addOrRefreshSeen(seen: DeviceRecord[], input: RuleReport): void {
  const record = findRaw(seen, input.report.address);
  if (record) refreshSeen(record, input);
  else seen.push(reactive(newSeenRecord(input)) as DeviceRecord);
}
