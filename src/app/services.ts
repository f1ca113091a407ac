import { BLEBaseSvc } from '@/link/BLEBaseSvc';
import type { Platform } from '@/platform/ports';
import { ColorHistorySvc } from '@/storage/ColorHistorySvc';
import { SceneSvc } from '@/storage/SceneSvc';
import { Documents } from '@/storage/documents';
import { GroupSvc } from '@/storage/GroupSvc';
import { UserSvc } from '@/storage/UserSvc';
import { DeviceSvc } from './DeviceSvc';
import { EventBus } from '@/link/eventBus';
import { RadioOffNotice } from '@/link/radioOffNotice';

/** The app's singletons, created once by the composition root. */
export interface Services {
  platform: Platform;
  bus: EventBus;
  userSvc: UserSvc;
  bleBaseSvc: BLEBaseSvc;
  /** The add-lamp sheet's radio alert, which outlives each sheet. */
  radioOffNotice: RadioOffNotice;
  colorHistorySvc: ColorHistorySvc;
  groupSvc: GroupSvc;
  /** Created on first use (the Devices screen). */
  readonly deviceSvc: DeviceSvc;
  sceneSvc: SceneSvc;
  /** The one store guard of every document. */
  documents: Documents;
}

/** Creates the services in start-up order: UserSvc, BLEBaseSvc (loads the stored lamps), ColorHistorySvc. */
export function createServices(platform: Platform): Services {
  const bus = new EventBus();
  // One store guard for all the documents: any write the store takes lets the others catch up.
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
  const groupSvc = new GroupSvc(documents, platform.clock);
  bus.on('lamp.deleted', (address) => groupSvc.removeLamp(address));
  const sceneSvc = new SceneSvc(documents, platform.clock);
  bus.on('lamp.deleted', (address) => sceneSvc.removeLamp(address));
  let deviceSvc: DeviceSvc | undefined;
  return {
    platform,
    bus,
    userSvc,
    bleBaseSvc,
    radioOffNotice: new RadioOffNotice({
      dialogs: platform.dialogs,
      bus,
      absence: () => bleBaseSvc.radioAbsence,
    }),
    colorHistorySvc,
    groupSvc,
    sceneSvc,
    documents,
    get deviceSvc() {
      return (deviceSvc ??= new DeviceSvc());
    },
  };
}
