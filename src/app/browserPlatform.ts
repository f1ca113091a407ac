import { ionicDialogs } from '@/platform/web/ionicDialogs';
import { browserLifecycle } from '@/platform/web/browserLifecycle';
import { localStore } from '@/platform/web/localStore';
import type { Platform } from '@/platform/ports';
import { consoleLog, systemClock, systemTimers } from '@/platform/system';

/** The browser: localStorage, Ionic dialogs and, once they land, the virtual lamps. */
export async function browserPlatform(): Promise<Platform> {
  return {
    store: localStore(),
    dialogs: ionicDialogs(),
    timers: systemTimers,
    clock: systemClock,
    log: consoleLog,
    info: { platform: 'android', osVersion: '14' },
    lifecycle: browserLifecycle(),
  };
}
