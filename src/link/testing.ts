// The lamp link over the virtual lamps, as the link's tests build it.
import { vi } from 'vitest';
import { createServices } from '@/app/services';
import { createTestPlatform, type MemoryStore } from '@/platform/testing';
import { createSimWorld, type SimWorldOptions } from '@/sim';

/** Lets every answer that is due now arrive, including zero-delay ones. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** Follows a promise without awaiting it, to tell "no outcome" from an outcome. */
export function track<T>(promise: Promise<T>) {
  const outcome: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = {
    state: 'pending',
  };
  promise.then(
    (value) => Object.assign(outcome, { state: 'resolved', value }),
    (value: unknown) => Object.assign(outcome, { state: 'rejected', value }),
  );
  return outcome;
}

export const LAMP_A = {
  address: 'AA:00:00:00:00:01',
  serialNo: 'TSK-1001',
  battLevel: 87,
  leds: { led1: '#ff0000', led2: '#00ff00', led3: '#0000ff', led4: '#ffffff' },
  rssi: -55,
};
export const LAMP_B = { address: 'BB:00:00:00:00:02', serialNo: 'TSK-1002', rssi: -70 };

/** A world with lamps A and B and the services over it, on the flavour the options give. */
export function linkWorld(options: SimWorldOptions & { store?: MemoryStore } = {}) {
  const world = createSimWorld({ lamps: [LAMP_A, LAMP_B], ...options });
  const platform = createTestPlatform({
    ble: world.central,
    info: world.info,
    ...(options.store ? { store: options.store } : {}),
  });
  const services = createServices(platform);
  return { world, platform, services, link: services.bleBaseSvc, dialogs: platform.dialogs };
}
