// What the lamp link's two halves share: the lists, the lamps held, and the link's parts.
import { reactive, toRaw } from 'vue';
import type { BleCentral, Dialogs, Log, PlatformInfo, Timers } from '@/platform/ports';
import type { DeviceRecord } from '@/lamp/types';
import type { EventBus } from './eventBus';

export interface LinkDeps {
  /** Absent on a platform without a Bluetooth LE central. */
  ble?: BleCentral;
  /** Where the stored lamps are kept (the user's document). */
  userSvc: {
    loadPairedDevices(): DeviceRecord[];
    savePairedDevices(devices: readonly DeviceRecord[]): void;
  };
  bus: EventBus;
  dialogs: Dialogs;
  timers: Timers;
  log: Log;
  info: PlatformInfo;
}

/** The lists and the lamps held, as the working half changes them. */
export interface LinkState {
  readonly lists: { scannedDevices: DeviceRecord[]; pairedDevices: DeviceRecord[] };
  /** Lamps connected in this run and not lost or disconnected since. */
  readonly held: Set<string>;
  savePaired(): void;
  /** A new, empty seen list; holders of the old one keep it unchanged. */
  replaceSeen(): void;
}

/** Looked up in the raw list: reading through the proxy costs more than the rules. */
export function findRaw(list: readonly DeviceRecord[], address: string): DeviceRecord | undefined {
  return toRaw(list).find((entry) => entry.address === address);
}

export function findByAddress(
  list: readonly DeviceRecord[],
  address: string,
): DeviceRecord | undefined {
  const record = findRaw(list, address);
  return record && (reactive(record) as DeviceRecord);
}
