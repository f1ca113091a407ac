import { BLEBaseSvc } from '@/link/BLEBaseSvc';
import { BLEColorSvc } from '@/link/BLEColorSvc';
import type { Platform } from '@/platform/ports';
import { ColorHistorySvc } from '@/storage/ColorHistorySvc';
import { Documents } from '@/storage/documents';
import { UserSvc } from '@/storage/UserSvc';
import { DeviceSvc } from './DeviceSvc';
import { EventBus } from '@/link/eventBus';

/** The app's singletons, created once by the composition root. */
export interface Services {
  platform: Platform;
  bus: EventBus;
  userSvc: UserSvc;
  bleBaseSvc: BLEBaseSvc;
  colorHistorySvc: ColorHistorySvc;
  /** Created on first use (the Devices screen). */
  readonly deviceSvc: DeviceSvc;
  /** Created on first use (the colour picker). */
  readonly bleColorSvc: BLEColorSvc;
}

/** Creates the services in start-up order: UserSvc, BLEBaseSvc (loads the stored lamps), ColorHistorySvc. */
export function createServices(platform: Platform): Services {
  const bus = new EventBus();
  // One store guard for all four documents: any write the store takes lets the others catch up.
  const documents = new Documents(platform);
  const userSvc = new UserSvc(documents);
  const bleBaseSvc = new BLEBaseSvc({
    ble: platform.ble,
    userSvc,
    bus,
    dialogs: platform.dialogs,
    timers: platform.timers,
    log: platform.log,
    info: platform.info,
  });
  const colorHistorySvc = new ColorHistorySvc(documents, platform.clock);
  let deviceSvc: DeviceSvc | undefined;
  let bleColorSvc: BLEColorSvc | undefined;
  return {
    platform,
    bus,
    userSvc,
    bleBaseSvc,
    colorHistorySvc,
    get deviceSvc() {
      return (deviceSvc ??= new DeviceSvc());
    },
    get bleColorSvc() {
      return (bleColorSvc ??= new BLEColorSvc({
        ble: platform.ble,
        deviceSvc: this.deviceSvc,
        colorHistorySvc,
        log: platform.log,
        lists: bleBaseSvc,
      }));
    },
  };
}
