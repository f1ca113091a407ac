import { chosenCentral, type CentralChoice } from '@/platform/web/centralChoice';
import { browserLifecycle } from '@/platform/web/browserLifecycle';
import { localStore } from '@/platform/web/localStore';
import type { Platform } from '@/platform/ports';
import { consoleLog, systemClock, systemTimers } from '@/platform/system';
import { lazyCentral } from '@/platform/lazyCentral';
import { lazyDialogs } from '@/platform/lazyDialogs';
import { webLocks } from '@/platform/web/webLocks';
import { DEMO_IDENTITY } from '@/sim/demoIdentity';
import { webFiles } from '@/platform/web/webFiles';
import { webLinks } from '@/platform/web/webLinks';
import { SafeStore } from '@/storage/safeStore';
import { DEMO_LAMP_LISTS } from './lampLists';

/**
 * The browser: localStorage, Ionic dialogs, and the virtual lamps of the demo or, when the
 * user chose real lamps, the browser's Web Bluetooth (absent: no central at all).
 */
export async function browserPlatform(): Promise<{ platform: Platform; central: CentralChoice }> {
  // Their code loads with the first dialog, which comes after the first screen.
  const dialogs = lazyDialogs(() =>
    import('@/platform/web/ionicDialogs').then(({ ionicDialogs }) => ionicDialogs()),
  );
  // The lamp choice goes through the store's guard too: a full or forbidden store never keeps
  // the app from starting.
  const store = new SafeStore({ store: localStore(), log: consoleLog, dialogs });
  const choice = chosenCentral(store);
  // The Web Bluetooth code loads only when the user has chosen real lamps.
  const bluetooth =
    choice === 'web'
      ? (await import('./webBluetoothPlatform')).webBluetoothPlatform(store, consoleLog)
      : worldParts();
  const platform: Platform = {
    store,
    locks: webLocks(),
    dialogs,
    timers: systemTimers,
    clock: systemClock,
    log: consoleLog,
    lifecycle: browserLifecycle(),
    files: webFiles(),
    links: webLinks(),
    ...bluetooth,
  };
  return { platform, central: choice };
}

/** The virtual lamps load at the central's first use, which comes after the first screen. */
function worldParts(): Pick<Platform, 'ble' | 'info' | 'lampLists'> {
  const central = lazyCentral(() =>
    import('@/sim/demo').then(({ demoWorld }) => demoWorld().central),
  );
  return { ble: central, info: DEMO_IDENTITY, lampLists: DEMO_LAMP_LISTS };
}
