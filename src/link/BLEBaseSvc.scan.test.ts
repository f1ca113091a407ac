/*
 * Checks the order of a scan's steps and what remains when one of them fails. scanDevices returns
 * at once; after that the link asks whether a scan runs, stops it if so, replaces the seen list,
 * starts the scan and emits ble.scanStarted. Each call also arms its own 30000 ms stop timer. The
 * tests read this order from the trace that traced fills with bus events and central calls, and
 * clear it after the setup scan where only later steps matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, LAMP_A, LAMP_B, linkWorld } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The link over the world, with every bus event and central scan call recorded in order. */
function traced(options: Parameters<typeof linkWorld>[0] = {}) {
  const env = linkWorld(options);
  const trace: string[] = [];
  for (const name of ['ble.scanStarted', 'ble.scanStopped', 'ble.scanResult'] as const) {
    env.services.bus.on(name, () => trace.push(name));
  }
  const central = env.world.central;
  for (const op of [
    'isScanning',
    'stopScan',
    'startScan',
    'hasLocationPermission',
    'requestLocationPermission',
  ] as const) {
    // Bound before the spy is set, or the mock would call itself. The name is pushed before the
    // original runs, so a call that fails is in the trace too. The cast is needed because the five
    // methods have different signatures.
    const original = central[op].bind(central) as (...args: unknown[]) => unknown;
    vi.spyOn(central, op).mockImplementation(((...args: unknown[]) => {
      trace.push(op);
      return original(...args);
    }) as never);
  }
  return { ...env, trace, central };
}

const lampAddresses = (env: ReturnType<typeof linkWorld>) =>
  env.link.getNalvos().map((d) => d.address);

describe('scanDevices', () => {
  it('starts a scan that reports every device; a call while it runs stops it, replaces the list and starts again', async () => {
    const env = traced();
    env.link.scanDevices();
    await flush();
    const first = env.link.getDevices();
    expect(lampAddresses(env)).toEqual([LAMP_A.address, LAMP_B.address]);
    env.trace.length = 0;
    env.link.scanDevices();
    await flush();
    expect(env.trace.filter((t) => t !== 'ble.scanResult' && !t.includes('Location'))).toEqual([
      'isScanning',
      'stopScan',
      'startScan',
      'ble.scanStarted',
    ]);
    expect(env.link.getDevices()).not.toBe(first);
    expect(first).toHaveLength(2);
    expect(lampAddresses(env)).toEqual([LAMP_A.address, LAMP_B.address]);
  });

  // There is no flush after the second call: the list is swapped only once the is-scanning query
  // and the stop have been answered.
  it('returns before the seen list is replaced: getNalvos right after the call still has the previous entries', async () => {
    const env = traced();
    env.link.scanDevices();
    await flush();
    const before = env.link.getNalvos();
    env.link.scanDevices();
    expect(env.link.getNalvos()).toEqual(before);
    expect(before).toHaveLength(2);
  });

  // The event is sent before the entry is added, so a listener is one lamp behind: nothing at the
  // report of lamp A, only lamp A at the report of lamp B.
  it('a "ble.scanResult" listener does not yet see the lamp the report announces', async () => {
    const env = traced({ lamps: [LAMP_A, LAMP_B] });
    const seenAtEvent: string[][] = [];
    env.services.bus.on('ble.scanResult', () => seenAtEvent.push(lampAddresses(env)));
    env.link.scanDevices();
    await flush();
    expect(seenAtEvent).toEqual([[], [LAMP_A.address]]);
  });

  // The calls at 0 and 10000 arm timers for 30000 and 40000. The first timer stops the second scan
  // after only 20000 ms; the second one still calls stopScan and emits the event, although no scan
  // runs by then.
  it('stops 30000 ms after every call, whichever scan runs: two calls 10000 ms apart', async () => {
    const env = traced();
    env.link.scanDevices();
    await vi.advanceTimersByTimeAsync(10000);
    env.link.scanDevices();
    await flush();
    env.trace.length = 0;
    await vi.advanceTimersByTimeAsync(20000);
    expect(env.trace).toEqual(['stopScan', 'ble.scanStopped']);
    expect(await env.central.isScanning()).toBe(false); // the second call's scan is stopped
    // The isScanning call above went through the spy and left its own name in the trace, so it has
    // to be cleared again.
    env.trace.length = 0;
    await vi.advanceTimersByTimeAsync(10000);
    expect(env.trace).toEqual(['stopScan', 'ble.scanStopped']);
  });

  it('with a listener that scans again at every stop, "ble.scanStarted" follows every "ble.scanStopped"', async () => {
    const env = traced();
    env.services.bus.on('ble.scanStopped', () => env.link.scanDevices());
    env.link.scanDevices();
    await flush();
    env.trace.length = 0;
    // 90000 ms hold three rounds of 30000. Each stop makes the listener scan again, which arms the
    // timer for the next stop.
    await vi.advanceTimersByTimeAsync(90000);
    const events = env.trace.filter((t) => t === 'ble.scanStarted' || t === 'ble.scanStopped');
    expect(events).toEqual([
      'ble.scanStopped',
      'ble.scanStarted',
      'ble.scanStopped',
      'ble.scanStarted',
      'ble.scanStopped',
      'ble.scanStarted',
    ]);
  });
});

describe('scanDevices failures', () => {
  it('a failing is-scanning query starts nothing and keeps the seen list; the stop timer still fires', async () => {
    const env = traced();
    env.link.scanDevices();
    await flush();
    const list = env.link.getDevices();
    env.world.faults.fail.isScanning = true;
    env.trace.length = 0;
    env.link.scanDevices();
    await flush();
    expect(env.trace).not.toContain('startScan');
    // The same array as before: the list is replaced only after the query and the stop have
    // succeeded.
    expect(env.link.getDevices()).toBe(list);
    await vi.advanceTimersByTimeAsync(30000);
    // Two stops, one from the timer of each call; the failed call armed its timer as well.
    expect(env.trace.filter((t) => t === 'ble.scanStopped')).toHaveLength(2);
  });

  it('a failing stop is logged; no scan starts and the seen list stays', async () => {
    const env = traced();
    env.link.scanDevices();
    await flush();
    const list = env.link.getDevices();
    env.world.faults.fail.stopScan = true;
    env.trace.length = 0;
    env.link.scanDevices();
    await flush();
    // The exact trace shows that nothing follows the failed stop, neither startScan nor
    // ble.scanStarted.
    expect(env.trace).toEqual(['hasLocationPermission', 'isScanning', 'stopScan']);
    expect(env.link.getDevices()).toBe(list);
    expect(env.platform.log.texts().some((t) => t.startsWith('stopScan failed'))).toBe(true);
  });

  it('a failing start is logged and leaves the seen list replaced and empty', async () => {
    const env = traced();
    env.link.scanDevices();
    await flush();
    const list = env.link.getDevices();
    env.world.faults.fail.startScan = true;
    env.link.scanDevices();
    await flush();
    // The list is swapped before startScan is called, so unlike a failed query or stop, a failed
    // start loses the previous entries.
    expect(env.link.getDevices()).not.toBe(list);
    expect(env.link.getDevices()).toEqual([]);
    expect(env.platform.log.texts().some((t) => t.startsWith('startScan failed'))).toBe(true);
  });
});

describe('location permission', () => {
  // Android asks for location at run time from version 6 on. The versions must be compared as
  // numbers: as text, 14 would sort before 5.1 and not be asked.
  it.each([
    ['android', '6.0.1', true],
    ['android', '14', true],
    ['android', '5.1', false],
    ['ios', '17.2', false],
  ] as const)('%s %s asks for it: %s', async (platform, osVersion, asks) => {
    const env = traced({ platform, osVersion });
    env.link.scanDevices();
    await flush();
    expect(env.trace.includes('hasLocationPermission')).toBe(asks);
  });

  it('a refused permission is requested and the answer logged; the scan does not wait for it', async () => {
    const env = traced();
    env.world.faults.refuseLocation = true;
    env.link.scanDevices();
    await flush();
    expect(env.trace).toContain('requestLocationPermission');
    expect(env.platform.log.texts()).toContain('location permission false');
    // Both lamps are found although the answer was no, so the answer does not decide whether the
    // scan runs.
    expect(lampAddresses(env)).toHaveLength(2);
  });

  it('a failing query does nothing more; a failing request is logged', async () => {
    const env = traced();
    env.world.faults.fail.hasLocationPermission = true;
    env.link.scanDevices();
    await flush();
    expect(env.trace).not.toContain('requestLocationPermission');
    // The query has to work again and answer no, since the request is made only after a refused
    // permission.
    env.world.faults.fail.hasLocationPermission = false;
    env.world.faults.refuseLocation = true;
    env.world.faults.fail.requestLocationPermission = true;
    env.link.scanDevices();
    await flush();
    expect(
      env.platform.log.texts().some((t) => t.startsWith('location permission request failed')),
    ).toBe(true);
  });
});
