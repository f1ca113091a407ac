// What the world and its central both speak of; the central sees the world through `CentralWorld`.
import type { Advertisement, BleCentral, PlatformInfo, Timers } from '@/platform/ports';
import type { VirtualLamp } from './VirtualLamp';

/** Operations of the central that the world's faults can make fail. */
export type CentralOperation = keyof BleCentral;

/** Milliseconds each kind of answer takes. Zero answers in a microtask, without timers. */
export interface SimDelays {
  /** Queries, permission, stop scan, close, failures that come at once, lost-link reports. */
  answer: number;
  /** Initialise to its radio report, and a radio switch to its reports. */
  radio: number;
  /** Start scan to "scanStarted". */
  scanStart: number;
  /** Spacing of the reports of one scan. */
  scanResult: number;
  connect: number;
  discover: number;
  read: number;
  write: number;
  disconnect: number;
}

export interface SimFaults {
  /** The user refuses the location permission: the query and the request answer false. */
  refuseLocation: boolean;
  /** Operations that fail (promises reject, channels end with an error), by name. */
  fail: Partial<Record<CentralOperation, boolean>>;
}

/** Anything a scan can report. */
export interface SimDevice {
  readonly address: string;
  readonly name: string | undefined;
  readonly rssi: number;
  readonly inRange: boolean;
  advertisement(platform: 'android' | 'ios'): Advertisement;
}

/** The part of the world that its central reads. */
export interface CentralWorld {
  readonly info: PlatformInfo;
  readonly radioOn: boolean;
  readonly faults: SimFaults;
  readonly delays: SimDelays;
  readonly timers: Timers;
  random(): number;
  onAir(): SimDevice[];
  lamp(address: string): VirtualLamp | undefined;
}
