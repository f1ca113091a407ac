import {
  chosenCentral,
  keepLampsApart,
  setRunningCentral,
  webBluetooth,
} from '@/platform/web/centralChoice';
import { ionicDialogs } from '@/platform/web/ionicDialogs';
import { browserLifecycle } from '@/platform/web/browserLifecycle';
import { localStore } from '@/platform/web/localStore';
import type { BleCentral, PlatformInfo, Platform } from '@/platform/ports';
import { consoleLog, systemClock, systemTimers } from '@/platform/system';
import { demoWorld } from '@/sim/demo';
import { PAIRED_DEVICES_KEY } from '@/storage/UserSvc';

/** The browser hands over advertisements as iOS does: a record with the manufacturer data. */
const WEB_BLUETOOTH_INFO: PlatformInfo = { platform: 'ios', osVersion: '' };

/** Real lamps keep their own stored-lamp document beside the demo's. */
const WEB_PAIRED_DEVICES_KEY = 'nalvo.web.pairedDevices';

// The Web Bluetooth code loads only when the user has chosen real lamps.
async function webBluetoothCentralOf(bluetooth: Bluetooth | undefined) {
  if (!bluetooth) return undefined;
  const { webBluetoothCentral } = await import('@/platform/web/webBluetoothCentral');
  return webBluetoothCentral({ bluetooth, log: consoleLog });
}

/**
 * The browser: localStorage, Ionic dialogs, and the virtual lamps of the demo or, when the
 * user chose real lamps, the browser's Web Bluetooth (absent: no central at all).
 */
export async function browserPlatform(): Promise<Platform> {
  const store = localStore();
  const choice = chosenCentral(window.location.search, store);
  setRunningCentral(choice);
  let ble: BleCentral | undefined;
  let info = WEB_BLUETOOTH_INFO;
  let lampStore = store;
  if (choice === 'web') {
    ble = await webBluetoothCentralOf(webBluetooth());
    lampStore = keepLampsApart(store, PAIRED_DEVICES_KEY, WEB_PAIRED_DEVICES_KEY);
  } else {
    const world = demoWorld();
    ble = world.central;
    info = world.info;
  }
  return {
    store: lampStore,
    dialogs: ionicDialogs(),
    timers: systemTimers,
    clock: systemClock,
    log: consoleLog,
    info,
    lifecycle: browserLifecycle(),
    ble,
  };
}
