import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/testing';
import { PAIRED_DEVICES_KEY } from '@/storage/UserSvc';
import { flush, LAMP_A, linkWorld } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("keeps the lamp's seen entry in step with what the lamp acknowledged, so the picker cannot bring back old colours", async () => {
  const store = new MemoryStore({
    [PAIRED_DEVICES_KEY]: JSON.stringify([
      { address: LAMP_A.address, rssi: -60, status: 'scanResult' },
    ]),
  });
  const { world, services, link } = linkWorld({ store });
  link.scanDevices();
  await flush();
  const stored = link.getPairedNalvos()[0]!;
  const seen = link.getNalvos().find((lamp) => lamp.address === LAMP_A.address)!;
  expect(seen.ledColors).not.toBe(stored.ledColors);
  world.central.connect(LAMP_A.address, { onReport: () => undefined, onError: () => undefined });
  await flush();
  services.deviceSvc.setSelectedDevice(stored);

  await services.bleColorSvc.changeColor(['3'], { r: 200, g: 100, b: 0, a: 1 }, 0.5);
  await services.bleColorSvc.changeAllColor(
    [1, 2],
    { led1: { r: 1, g: 2, b: 3, a: 1 }, led2: { r: 4, g: 5, b: 6, a: 1 } },
    1,
  );
  await flush();
  const shown = world.lamp(LAMP_A.address)!.leds;
  expect(stored.ledColors).toMatchObject({ led1: shown.led1, led2: shown.led2, led3: shown.led3 });
  expect(seen.ledColors).toEqual(stored.ledColors);
});
