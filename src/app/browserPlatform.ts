import { chosenCentral, setRunningCentral } from '@/platform/web/centralChoice';
import { ionicDialogs } from '@/platform/web/ionicDialogs';
import { browserLifecycle } from '@/platform/web/browserLifecycle';
import { localStore } from '@/platform/web/localStore';
import type { Platform } from '@/platform/ports';
import { consoleLog, systemClock, systemTimers } from '@/platform/system';
import { demoWorld } from '@/sim/demo';

/**
 * The browser: localStorage, Ionic dialogs, and the virtual lamps of the demo or, when the
 * user chose real lamps, the browser's Web Bluetooth (absent: no central at all).
 */
export async function browserPlatform(): Promise<Platform> {
  const store = localStore();
  const choice = chosenCentral(window.location.search, store);
  setRunningCentral(choice);
  // The Web Bluetooth code loads only when the user has chosen real lamps.
  const bluetooth =
    choice === 'web'
      ? (await import('./webBluetoothPlatform')).webBluetoothPlatform(store, consoleLog)
      : { store, ...worldParts() };
  return {
    dialogs: ionicDialogs(),
    timers: systemTimers,
    clock: systemClock,
    log: consoleLog,
    lifecycle: browserLifecycle(),
    ...bluetooth,
  };
}

function worldParts(): Pick<Platform, 'ble' | 'info'> {
  const world = demoWorld();
  return { ble: world.central, info: world.info };
}
