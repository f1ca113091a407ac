/*
 * Checks that an acknowledged write reaches each record the app holds for one lamp, not just the
 * selected one. The setup stores and scans a lamp, so that a stored and a seen record exist with
 * colours of their own, then connects and selects it. The tests send two colour commands and
 * compare both records with what the simulated lamp shows. Timers are fake, so pending work is let
 * through with flush before anything is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colorSending } from '@/app/colorSending';
import { MemoryStore } from '@/platform/testing';
import { PAIRED_DEVICES_KEY } from '@/storage/UserSvc';
import type { DeviceRecord } from '@/lamp/types';
import { flush, LAMP_A, linkWorld } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lamp A stored, seen by a scan (a record of its own), connected and selected. */
async function seenAndSelected() {
  const store = new MemoryStore({
    [PAIRED_DEVICES_KEY]: JSON.stringify([
      { address: LAMP_A.address, rssi: -60, status: 'scanResult' },
    ]),
  });
  const env = linkWorld({ store });
  const { world, services, link } = env;
  link.scanDevices();
  await flush();
  world.central.connect(LAMP_A.address, { onReport: () => undefined, onError: () => undefined });
  await flush();
  const selected = link.getPairedNalvos()[0]!;
  services.deviceSvc.setSelectedDevice(selected);
  const seen = link.getNalvos().find((lamp) => lamp.address === LAMP_A.address)!;
  // Separate colour objects are a precondition: were they shared, updating one record would change
  // the other and the tests would prove nothing.
  expect(seen.ledColors).not.toBe(selected.ledColors);
  return { ...env, selected, seen, shown: () => world.lamp(LAMP_A.address)!.leds };
}

/** A frame for LEDs 1 and 2 at full brightness, and LED 3 alone at half. */
async function writeSome(env: Awaited<ReturnType<typeof seenAndSelected>>) {
  const colors = colorSending(env.services).bleColorSvc;
  // Half brightness makes 200, 100, 0 into 100, 50, 0, which the copies take; the frame below uses
  // factor 1 because its colours are kept unscaled.
  await colors.changeColor(['3'], { r: 200, g: 100, b: 0, a: 1 }, 0.5);
  await colors.changeAllColor(
    [1, 2],
    { led1: { r: 1, g: 2, b: 3, a: 1 }, led2: { r: 4, g: 5, b: 6, a: 1 } },
    1,
  );
  await flush();
}

describe("the app's copies of a lamp's colours after an acknowledged write", () => {
  it('the seen entry follows too, so the picker cannot bring back the colours of the last report', async () => {
    const env = await seenAndSelected();
    await writeSome(env);
    const { led1, led2, led3 } = env.shown();
    expect(env.selected.ledColors).toMatchObject({ led1, led2, led3 });
    expect(env.seen.ledColors).toEqual(env.selected.ledColors);
  });

  it('the stored entry follows when it is another record than the selected lamp', async () => {
    const env = await seenAndSelected();
    // Deleted on the Settings screen while selected, then stored again as a new record.
    env.link.deletePairedNalvoByAddress(LAMP_A.address);
    // The nested colours are copied too, or the new record would share them with the seen one.
    const again: DeviceRecord = { ...env.seen, ledColors: { ...env.seen.ledColors! } };
    env.link.updatePairedNalvos([again]);
    await writeSome(env);
    const { led1, led2, led3 } = env.shown();
    expect(env.link.getPairedNalvos()[0]!.ledColors).toMatchObject({ led1, led2, led3 });
    // The selected record has left the stored list but is still the command's target, so both are
    // updated.
    expect(env.selected.ledColors).toEqual(env.link.getPairedNalvos()[0]!.ledColors);
  });
});
