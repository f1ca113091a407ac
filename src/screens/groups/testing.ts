// A group of three virtual lamps, for the tests of what a group's screens drive.
import { vi } from 'vitest';
import { createServices } from '@/app/services';
import { createTestPlatform, MemoryStore, type TestPlatform } from '@/platform/testing';
import { createSimWorld, demoDelays, toHex } from '@/sim';

export const shelfAddress = (n: number) => `C0:FF:EE:00:00:0${n}`;

/** The three lamps' own colours as they start. */
export const SHELF_LEDS = [
  { led1: '#ff0000', led2: '#00ff00', led3: '#0000ff', led4: '#ffffff' },
  { led1: '#111111', led2: '#222222', led3: '#333333', led4: '#444444' },
  { led1: '#ffff00', led2: '#00ffff', led3: '#ff00ff', led4: '#000000' },
];

/**
 * Three stored lamps on the air with the demo's radio delays, grouped as "Shelf", on fake
 * timers. `shown(n)`: the colours lamp n shows; `record(n)`: its stored record.
 */
export function shelfOfThree() {
  vi.useFakeTimers();
  const world = createSimWorld({
    lamps: SHELF_LEDS.map((leds, i) => ({
      address: shelfAddress(i + 1),
      serialNo: `TSK-${i}`,
      leds,
    })),
    delays: demoDelays,
  });
  const stored = [1, 2, 3].map((n) => ({
    address: shelfAddress(n),
    rssi: -60,
    advertisement: '',
    status: 'scanResult',
  }));
  const store = new MemoryStore({ 'nalvo.pairedDevices': JSON.stringify(stored) });
  const platform: TestPlatform = {
    ...createTestPlatform({ store }),
    ble: world.central,
    info: world.info,
  };
  const services = createServices(platform);
  platform.lifecycle.fireReady();
  const shelf = services.groupSvc.createGroup('Shelf', [1, 2, 3].map(shelfAddress))!;
  const shown = (n: number) => Object.values(world.lamps[n - 1]!.targets).map(toHex);
  const record = (n: number) => services.bleBaseSvc.getPairedNalvos()[n - 1]!;
  return { world, platform, services, shelf, shown, record };
}
