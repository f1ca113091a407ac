// What the browser app changes when it runs on real lamps. Loaded only when they are chosen.
import { LAMP_NAME_MARK } from '@/link/advertisement';
import { LAMP_SERVICE, LAMP_SERVICES } from '@/link/gatt';
import type { KeyValueStore, Log, Platform } from '@/platform/ports';
import { webBluetooth } from '@/platform/web/centralChoice';
import { webBluetoothCentral, type LampFilter } from '@/platform/web/webBluetoothCentral';
import { PAIRED_DEVICES_KEY } from '@/storage/UserSvc';

/** Real lamps keep their own stored-lamp document beside the demo's. */
const WEB_PAIRED_DEVICES_KEY = 'nalvo.web.pairedDevices';

/** The chooser offers devices named as lamps or offering the lamp's service. */
const LAMP_FILTER: LampFilter = {
  namePrefix: LAMP_NAME_MARK,
  service: LAMP_SERVICE,
  services: LAMP_SERVICES,
};

/**
 * Real lamps and virtual lamps have addresses of their own, so each keeps its own stored
 * lamps: a virtual lamp is never offered to the real radio, nor a real one to the demo.
 */
export function keepLampsApart(store: KeyValueStore, key: string, apartKey: string): KeyValueStore {
  const mapped = (asked: string) => (asked === key ? apartKey : asked);
  return {
    getItem: (asked) => store.getItem(mapped(asked)),
    setItem: (asked, value) => store.setItem(mapped(asked), value),
  };
}

/**
 * The central over the browser's Web Bluetooth (none where the browser has none), with the
 * platform identity whose advertisement form it gives: iOS's, a record with the manufacturer
 * data.
 */
export function webBluetoothPlatform(
  store: KeyValueStore,
  log: Log,
): Pick<Platform, 'ble' | 'info' | 'store'> {
  const bluetooth = webBluetooth();
  return {
    ble: bluetooth && webBluetoothCentral({ bluetooth, log, lamp: LAMP_FILTER }),
    info: { platform: 'ios', osVersion: '' },
    store: keepLampsApart(store, PAIRED_DEVICES_KEY, WEB_PAIRED_DEVICES_KEY),
  };
}
