import { BLEBaseSvc } from '@/link/BLEBaseSvc';
import { BLEColorSvc } from '@/link/BLEColorSvc';
import { absentCentral } from '@/link/absentCentral';
import { ConnectionPool } from '@/link/ConnectionPool';
import { GroupSender } from '@/link/GroupSender';
import { findByAddress } from '@/link/scanReportRules';
import type { Platform } from '@/platform/ports';
import { ColorHistorySvc } from '@/storage/ColorHistorySvc';
import { SceneSvc } from '@/storage/SceneSvc';
import { Documents } from '@/storage/documents';
import { GroupSvc } from '@/storage/GroupSvc';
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
  groupSvc: GroupSvc;
  /** Created on first use (the Devices screen). */
  readonly deviceSvc: DeviceSvc;
  /** Created on first use (the colour picker). */
  readonly bleColorSvc: BLEColorSvc;
  /** Created on first use (a group's command). */
  readonly groupSender: GroupSender;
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
  let bleColorSvc: BLEColorSvc | undefined;
  let groupSender: GroupSender | undefined;
  return {
    platform,
    bus,
    userSvc,
    bleBaseSvc,
    colorHistorySvc,
    groupSvc,
    sceneSvc,
    documents,
    get deviceSvc() {
      return (deviceSvc ??= new DeviceSvc());
    },
    get bleColorSvc() {
      return (bleColorSvc ??= new BLEColorSvc({
        ble: platform.ble,
        deviceSvc: this.deviceSvc,
        colorHistorySvc,
        log: platform.log,
        dialogs: platform.dialogs,
        lists: bleBaseSvc,
      }));
    },
    get groupSender() {
      const pool = () =>
        new ConnectionPool({
          ble: platform.ble ?? absentCentral,
          timers: platform.timers,
          log: platform.log,
          heldLamps: () => bleBaseSvc.heldLamps(),
          // The lamp link took this lamp over while the pool held its link: it hears of the loss.
          lost: (address) => {
            const record = findByAddress(bleBaseSvc.getPairedNalvos(), address);
            if (record) bleBaseSvc.disconnectionHandler(record, () => undefined);
          },
        });
      return (groupSender ??= new GroupSender({
        pool: pool(),
        colors: this.bleColorSvc,
        colorHistorySvc,
      }));
    },
  };
}
