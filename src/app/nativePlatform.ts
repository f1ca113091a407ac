/*
 * Assembles the phone's `Platform` from the Capacitor adapters and the system clock, timers and
 * log. The result arrives only once the platform info and the store are both ready, and the
 * adapters that depend on them or on each other are built after that.
 */
import { capacitorBle } from '@/platform/capacitor/capacitorBle';
import { capacitorDialogs } from '@/platform/capacitor/capacitorDialogs';
import { capacitorFiles } from '@/platform/capacitor/capacitorFiles';
import { capacitorLinks } from '@/platform/capacitor/capacitorLinks';
import { capacitorKeyboard } from '@/platform/capacitor/capacitorKeyboard';
import { capacitorLifecycle } from '@/platform/capacitor/capacitorLifecycle';
import { capacitorPlatformInfo } from '@/platform/capacitor/capacitorPlatformInfo';
import { capacitorStatusBar } from '@/platform/capacitor/capacitorStatusBar';
import { preferencesStore } from '@/platform/capacitor/preferencesStore';
import { fixNativeViewport } from '@/platform/capacitor/viewport';
import type { Platform } from '@/platform/ports';
import { consoleLog, systemClock, systemTimers } from '@/platform/system';

/** The phone: the Bluetooth LE plugin, Preferences (loaded before start-up) and native dialogs. */
export async function nativePlatform(): Promise<Platform> {
  const log = consoleLog;
  // Runs before the first await, so the viewport call is made as soon as the function is called.
  fixNativeViewport();
  // Neither load needs the other, so they run side by side; if either rejects, no platform is
  // returned. `info` must be there before the return, because the Bluetooth adapter takes it and
  // the keyboard is chosen by it.
  const [info, store] = await Promise.all([capacitorPlatformInfo(), preferencesStore()]);
  // One instance serves both the app and the Bluetooth adapter.
  const dialogs = capacitorDialogs();
  return {
    store,
    dialogs,
    timers: systemTimers,
    clock: systemClock,
    log,
    info,
    lifecycle: capacitorLifecycle(),
    ble: capacitorBle({ info, dialogs }),
    keyboard: info.platform === 'ios' ? capacitorKeyboard(log) : undefined,
    statusBar: capacitorStatusBar(log),
    files: capacitorFiles(),
    links: capacitorLinks(),
    lampLists: { running: 'real' },
  };
}
