import { absentCentral } from '@/link/absentCentral';
import { BLEColorSvc } from '@/link/BLEColorSvc';
import { ConnectionPool } from '@/link/ConnectionPool';
import { GroupSender } from '@/link/GroupSender';
import { findByAddress } from '@/link/lampLists';
import type { Services } from './services';

/** The services that send colours to the lamps. */
export interface ColorSending {
  bleColorSvc: BLEColorSvc;
  /** Sends a group's commands over a pool of links of its own. */
  groupSender: GroupSender;
}

const made = new WeakMap<Services, ColorSending>();

/**
 * The colour services of the app, created at their first use. Only the screens that send
 * colours (the picker, the groups) import them, so their code loads with those screens and the
 * first screen does not carry it. `maxLinks` bounds the group's pool when they are created.
 */
export function colorSending(services: Services, maxLinks?: number): ColorSending {
  let sending = made.get(services);
  if (!sending) made.set(services, (sending = createColorSending(services, maxLinks)));
  return sending;
}

function createColorSending(services: Services, maxLinks?: number): ColorSending {
  const { platform, bleBaseSvc, colorHistorySvc } = services;
  const bleColorSvc = new BLEColorSvc({
    ble: platform.ble,
    deviceSvc: services.deviceSvc,
    colorHistorySvc,
    log: platform.log,
    dialogs: platform.dialogs,
    lists: bleBaseSvc,
  });
  const pool = new ConnectionPool({
    ble: platform.ble ?? absentCentral,
    timers: platform.timers,
    log: platform.log,
    heldLamps: () => bleBaseSvc.heldLamps(),
    // The lamp link took this lamp over while the pool held its link: it hears of the loss.
    lost: (address) => {
      const record = findByAddress(bleBaseSvc.getPairedNalvos(), address);
      if (record) bleBaseSvc.disconnectionHandler(record, () => undefined);
    },
    maxLinks,
  });
  const groupSender = new GroupSender({ pool, colors: bleColorSvc, colorHistorySvc });
  return { bleColorSvc, groupSender };
}
