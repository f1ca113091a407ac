// The app's services over virtual lamps, with recording stand-ins for what the pages provide.
import { vi } from 'vitest';
import type { Navigator } from '@/app/navigation';
import { createServices, type Services } from '@/app/services';
import { createTestPlatform, MemoryStore, type TestPlatform } from '@/platform/testing';
import { createSimWorld, demoDevices, type SimWorld, type VirtualLampInit } from '@/sim';
import { PAIRED_DEVICES_KEY } from '@/storage/UserSvc';
import type { DeviceOverlays, OverlayHandle, SliderPort } from './ports';

export const LAMP_A: VirtualLampInit = { address: 'AA:00', serialNo: 'TSK-1', rssi: -55 };
export const LAMP_B: VirtualLampInit = { address: 'BB:00', serialNo: 'TSK-2', rssi: -70 };
export const LAMP_C: VirtualLampInit = { address: 'CC:00', serialNo: 'TSK-3', rssi: -80 };

/**
 * What a test steers and inspects: the arrays record calls in order, and `slider.index` is set by
 * the test to choose the page on show.
 */
export interface Testbed {
  world: SimWorld;
  platform: TestPlatform;
  services: Services;
  navigator: Navigator & { moves: { name: string; params?: Record<string, string> }[] };
  slider: SliderPort & { locks: string[]; index: number };
  overlays: DeviceOverlays & { menus: Event[]; sheets: (() => void)[]; closed: string[] };
}

/**
 * Virtual lamps `onAir` nearby; the lamps of `stored` are already in the stored document.
 * Sim answers come in microtasks; `flush()` lets them run under fake timers.
 */
export function testbed(
  options: { onAir?: VirtualLampInit[]; stored?: VirtualLampInit[]; store?: MemoryStore } = {},
): Testbed {
  const onAir = options.onAir ?? [LAMP_A, LAMP_B, LAMP_C];
  const world = createSimWorld({ lamps: onAir, devices: [...demoDevices] });
  // Only the address and serial number are carried over; the stored signal is -60 whatever `rssi`
  // the lamp was given, so a stored figure can differ from the one on air.
  const stored = (options.stored ?? []).map(({ address, serialNo }) => ({
    address,
    serialNo,
    firmware: '1.0.4',
    rssi: -60,
    advertisement: '',
    status: 'scanResult',
  }));
  // A `store` passed in wins outright, and `stored` is then ignored. Passing the same store to a
  // second testbed lets it start from what the first one left there.
  const store = options.store ?? new MemoryStore({ [PAIRED_DEVICES_KEY]: JSON.stringify(stored) });
  const platform = createTestPlatform({ ble: world.central, info: world.info, store });
  const services = createServices(platform);
  services.userSvc.loadSettings();

  const moves: Testbed['navigator']['moves'] = [];
  const navigator = {
    moves,
    goTo: (name: string, params?: Record<string, string>) => void moves.push({ name, params }),
    // Follows the last recorded move, and stands on the Devices tab until there is one.
    currentName: () => moves.at(-1)?.name ?? 'tab.devices',
  };
  const locks: string[] = [];
  const slider = {
    locks,
    index: 0,
    lock: () => void locks.push('lock'),
    unlock: () => void locks.push('unlock'),
    // Reads the index at call time, so changing `slider.index` between steps moves the page that
    // `disconnect` acts on.
    activeIndex: () => slider.index,
  };
  const closed: string[] = [];
  // All handles write to the one `closed` list, and closing twice records the name twice.
  const handle = (name: string): OverlayHandle => ({ close: () => void closed.push(name) });
  const overlays = {
    menus: [] as Event[],
    sheets: [] as (() => void)[],
    closed,
    openMenu: (tap: Event) => {
      overlays.menus.push(tap);
      return Promise.resolve(handle('menu'));
    },
    // Keeps the callback so that a test can close the sheet from inside. With `DeviceCtrl` it
    // reaches the handle only once this promise has settled, so call `flush()` first; earlier, no
    // "sheet" is recorded.
    openAddLamp: (closeSheet: () => void) => {
      overlays.sheets.push(closeSheet);
      return Promise.resolve(handle('sheet'));
    },
  };
  return { world, platform, services, navigator, slider, overlays };
}

/** Lets the sim's answers and the promise chains behind them run. */
export async function flush(): Promise<void> {
  // Needs fake timers. Advancing by 0 ms lets pending promise callbacks run without moving the
  // clock, so the controller's 1000 and 1250 ms delays stay pending. Five rounds give chained
  // promises several turns; a much longer chain could need more.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}
