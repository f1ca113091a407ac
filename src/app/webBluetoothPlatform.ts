// What the browser app changes when it runs on real lamps. Loaded only when they are chosen.
import { LAMP_NAME_MARK } from '@/link/advertisement';
import { LAMP_SERVICE, LAMP_SERVICES } from '@/link/gatt';
import type { Log, Platform } from '@/platform/ports';
import { webBluetooth } from '@/platform/web/centralChoice';
import { webBluetoothCentral, type LampFilter } from '@/platform/web/webBluetoothCentral';
import type { SafeStore } from '@/storage/safeStore';
import { PAIRED_DEVICES_KEY } from '@/storage/UserSvc';
import { DEMO_PAIRED_DEVICES_KEY, WEB_LAMP_LISTS, WEB_PAIRED_DEVICES_KEY } from './lampLists';

/** The chooser offers devices named as lamps or offering the lamp's service. */
const LAMP_FILTER: LampFilter = {
  namePrefix: LAMP_NAME_MARK,
  service: LAMP_SERVICE,
  services: LAMP_SERVICES,
};

/**
 * The central over the browser's Web Bluetooth (none where the browser has none), with the
 * platform identity whose advertisement form it gives: iOS's, a record with the manufacturer
 * data.
 */
export function webBluetoothPlatform(
  store: SafeStore,
  log: Log,
): Pick<Platform, 'ble' | 'info' | 'lampLists'> {
  const bluetooth = webBluetooth();
  // Real lamps and virtual lamps have addresses of their own, so each keeps its own stored
  // lamps (and their kept copies): a virtual lamp is never offered to the real radio, nor a
  // real one to the demo.
  store.keepApart(PAIRED_DEVICES_KEY, WEB_PAIRED_DEVICES_KEY);
  // The demo's list stays within reach under a name of its own, for a backup of both.
  store.keepApart(DEMO_PAIRED_DEVICES_KEY, PAIRED_DEVICES_KEY);
  return {
    lampLists: WEB_LAMP_LISTS,
    ble: bluetooth && webBluetoothCentral({ bluetooth, log, lamp: LAMP_FILTER }),
    info: { platform: 'ios', osVersion: '' },
  };
}
