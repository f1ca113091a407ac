// What the browser app changes when it runs on real lamps. Loaded only when they are chosen.
import type { KeyValueStore, Log, Platform } from '@/platform/ports';
import { webBluetooth } from '@/platform/web/centralChoice';
import { webBluetoothCentral } from '@/platform/web/webBluetoothCentral';
import { PAIRED_DEVICES_KEY } from '@/storage/UserSvc';
import { keepLampsApart, WEB_PAIRED_DEVICES_KEY } from './lampLists';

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
    ble: bluetooth && webBluetoothCentral({ bluetooth, log }),
    info: { platform: 'ios', osVersion: '' },
    store: keepLampsApart(store, PAIRED_DEVICES_KEY, WEB_PAIRED_DEVICES_KEY),
  };
}
