import { reactive } from 'vue';
import type { EventBus } from '@/app/eventBus';
import type {
  BleCentral,
  Dialogs,
  Log,
  PlatformInfo,
  RadioStateReport,
  Timers,
} from '@/platform/ports';
import type { UserSvc } from '@/storage/UserSvc';
import type { DeviceRecord } from './types';

export interface LinkDeps {
  /** Absent on a platform without a Bluetooth LE central. */
  ble?: BleCentral;
  userSvc: UserSvc;
  bus: EventBus;
  dialogs: Dialogs;
  timers: Timers;
  log: Log;
  info: PlatformInfo;
}

/** The lamp link: the seen and stored lists, scanning, radio, connection and adding. */
export class BLEBaseSvc {
  private readonly lists: { scannedDevices: DeviceRecord[]; pairedDevices: DeviceRecord[] };

  constructor(deps: LinkDeps) {
    this.lists = reactive({
      scannedDevices: [],
      pairedDevices: deps.userSvc.loadPairedDevices(),
    });
  }

  getDevices(): DeviceRecord[] {
    return this.lists.scannedDevices;
  }

  getPairedNalvos(): DeviceRecord[] {
    return this.lists.pairedDevices;
  }

  // TODO(lamp link): radio initialisation lands with the connection work.
  initialize(): Promise<RadioStateReport> {
    return new Promise(() => undefined);
  }
}
