import { ionicDialogs } from '@/platform/web/ionicDialogs';
import { browserLifecycle } from '@/platform/web/browserLifecycle';
import { localStore } from '@/platform/web/localStore';
import type { Platform } from '@/platform/ports';
import { consoleLog, systemClock, systemTimers } from '@/platform/system';
import { demoWorld } from '@/sim/demo';

/** The browser: localStorage, Ionic dialogs and the virtual lamps of the demo. */
export async function browserPlatform(): Promise<Platform> {
  const world = demoWorld();
  return {
    store: localStore(),
    dialogs: ionicDialogs(),
    timers: systemTimers,
    clock: systemClock,
    log: consoleLog,
    info: world.info,
    lifecycle: browserLifecycle(),
    ble: world.central,
  };
}
