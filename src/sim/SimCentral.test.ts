/*
 * Runs the simulated Bluetooth central and its virtual lamps through the calls an app makes, and
 * checks what comes back. Answers arrive in two ways: scans, connections and the radio state
 * report through a channel, which a recorder turns into arrays, while reads, writes and state
 * queries settle promises. Time is simulated, so nothing delayed happens until a test advances the
 * clock; a bare flush is enough where no delay was set. Each test builds a world of its own, so
 * faults, colours and connections do not carry over. GATT tests mostly start from a helper that
 * has already connected the first lamp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, IosAdvertisement, ScanReport, ScanResultReport } from '@/platform/ports';
import { OPERATION_LIMIT_MS } from '@/platform/operationQueue';
import { createSimWorld, demoDevices, type SimWorldOptions } from './index';
import { SLOW_ANSWER_MS } from './VirtualLamp';

/**
 * The arrays are handed out live: a test keeps them and looks again after later events. Reports
 * and errors are kept apart, so a test can also show that one of them stayed empty.
 */
function recorder<T>() {
  const reports: T[] = [];
  const errors: unknown[] = [];
  const channel: Channel<T> = {
    onReport: (report) => reports.push(report),
    onError: (error) => errors.push(error),
  };
  return { channel, reports, errors };
}

/**
 * Advancing by zero fires the timers already due and lets pending promise callbacks run, without
 * moving the clock. It is needed after calls that answer through a channel, since those give the
 * test no promise to await.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Values cross the central's interface as Base64. `btoa` takes one character per byte, so the
 * numbers must lie between 0 and 255.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
/**
 * Gives raw bytes, not text: a character outside ASCII comes out as several numbers and still has
 * to be decoded as UTF-8.
 */
const bytesOf = (text: string) => Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Four different colours, so that swapped LEDs or swapped colour channels show up in a comparison
 * of bytes.
 */
const RED_GREEN_BLUE_WHITE = { led1: '#ff0000', led2: '#00ff00', led3: '#0000ff', led4: '#ffffff' };
/**
 * Has no battery level of its own, so the battery test sees the default; its rssi is the middle of
 * the range that the signal test allows.
 */
const lampA = { address: 'AA:00', serialNo: 'TSK-1', leds: RED_GREEN_BLUE_WHITE, rssi: -55 };
const lampB = { address: 'BB:00', serialNo: 'TSK-2', battLevel: 87, rssi: -70 };

/**
 * The options are spread last, so a test's `lamps` or `devices` replace the default list as a
 * whole instead of adding to it. The demo devices go in as a new array, so the shared list itself
 * is not handed to the world.
 */
function world(options: SimWorldOptions = {}) {
  return createSimWorld({ lamps: [lampA, lampB], devices: [...demoDevices], ...options });
}

/**
 * The lamps in use must include AA:00, and the connect delay must be zero, because a single flush
 * has to bring the connection up. The check inside makes a failed set-up show here, and leaves
 * exactly one report on `link` for later assertions to build on.
 */
async function connected(options: SimWorldOptions = {}) {
  const w = world(options);
  const link = recorder<{ status: string; address: string }>();
  w.central.connect('AA:00', link.channel);
  await flush();
  expect(link.reports).toEqual([{ status: 'connected', address: 'AA:00' }]);
  return { w, link, central: w.central, lamp: w.lamp('AA:00')! };
}

// The fake clock must be in place before a world sets its first timer: a timer started on the real
// clock would not move when a test advances the fake one.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back even after a failed test, and drops any fake timers still waiting, such
// as those of a scan left running.
afterEach(() => {
  vi.useRealTimers();
});

describe('scanning', () => {
  // The type predicate narrows the reports, so that tests can read the address, name and rssi
  // without casts; "scanStarted" is dropped.
  const results = (reports: ScanReport[]) =>
    reports.filter((r): r is ScanResultReport => r.status === 'scanResult');

  // Comparing sorted lists leaves the order of discovery open, yet still catches both a missing
  // device and a repeated one, which would make the list longer. The second round shows that what
  // was already reported is forgotten when a scan stops.
  it('reports "scanStarted", then every device once, again after a restart', async () => {
    const w = world();
    const allAddresses = [...w.lamps, ...w.devices].map((d) => d.address).sort();
    for (let round = 0; round < 2; round++) {
      const scan = recorder<ScanReport>();
      w.central.startScan({ allowDuplicates: false, services: [] }, scan.channel);
      await flush();
      w.lamps[0]!.setLeds({ led1: '#123456' }); // a change mid-scan is not reported again
      await flush();
      expect(scan.reports[0]).toEqual({ status: 'scanStarted' });
      expect(
        results(scan.reports)
          .map((r) => r.address)
          .sort(),
      ).toEqual(allAddresses);
      // The scan goes on after the last device has been reported; here it is `stopScan` that ends
      // it.
      await expect(w.central.isScanning()).resolves.toBe(true);
      await w.central.stopScan();
      await expect(w.central.isScanning()).resolves.toBe(false);
    }
  });

  // A scan reports a device once, so it yields one signal reading per lamp; twelve separate scans
  // are needed to see the reading vary.
  it('gives each report the fields of a scan result, with a signal that varies a little', async () => {
    const w = world();
    const rssis: number[] = [];
    for (let round = 0; round < 12; round++) {
      const scan = recorder<ScanReport>();
      w.central.startScan({ allowDuplicates: false, services: [] }, scan.channel);
      await flush();
      const a = results(scan.reports).find((r) => r.address === 'AA:00')!;
      expect(a).toMatchObject({ status: 'scanResult', name: 'Project TESK/NALVO' });
      expect(typeof a.advertisement).toBe('string');
      rssis.push(a.rssi);
      await w.central.stopScan();
    }
    // The lamp is set to -55, so readings may stray by 3 either way, from -58 to -52. The check
    // for more than one distinct value then rules out a constant signal, which would pass both
    // limits.
    expect(Math.min(...rssis)).toBeGreaterThanOrEqual(-58);
    expect(Math.max(...rssis)).toBeLessThanOrEqual(-52);
    expect(new Set(rssis).size).toBeGreaterThan(1);
    const scan = recorder<ScanReport>();
    w.central.startScan({ allowDuplicates: false, services: [] }, scan.channel);
    await flush();
    // Looks for a missing key, not an undefined value: a report with `name: undefined` would count
    // as named here.
    const unnamed = results(scan.reports).filter((r) => !('name' in r));
    expect(unnamed.length).toBeGreaterThan(0);
  });

  // Covers two ways of turning up late: a known lamp entering range, and a lamp created while the
  // scan runs. The first check proves that BB:00 was really absent before, so its later report
  // must come from the change of range.
  it('reports a lamp that is added or comes into range during a scan, once', async () => {
    const w = world();
    const lamp = w.lamp('BB:00')!;
    lamp.setInRange(false);
    const scan = recorder<ScanReport>();
    w.central.startScan({ allowDuplicates: false, services: [] }, scan.channel);
    await flush();
    expect(results(scan.reports).some((r) => r.address === 'BB:00')).toBe(false);
    lamp.setInRange(true);
    const added = w.addLamp();
    // Repeats a state the lamp already has; this must not bring a second report, and the length
    // checks below would fail on two as well as on none.
    lamp.setInRange(true);
    await flush();
    const late = results(scan.reports).map((r) => r.address);
    expect(late.filter((a) => a === 'BB:00')).toHaveLength(1);
    expect(late.filter((a) => a === added.address)).toHaveLength(1);
  });

  // Refusals arrive as errors on the refused scan's own channel, not as exceptions from
  // `startScan`.
  it('refuses a second scan while one runs, and any scan with the radio off', async () => {
    const w = world();
    w.central.startScan({ allowDuplicates: false, services: [] }, recorder<ScanReport>().channel);
    const second = recorder<ScanReport>();
    w.central.startScan({ allowDuplicates: false, services: [] }, second.channel);
    // Ends the first scan before the radio goes off, so that the third attempt can be refused for
    // the radio alone and not for a scan in progress.
    await w.central.stopScan();
    w.setRadio(false);
    const third = recorder<ScanReport>();
    w.central.startScan({ allowDuplicates: false, services: [] }, third.channel);
    await flush();
    expect(second.errors).toEqual([
      { error: 'startScan', message: 'Scanning already in progress' },
    ]);
    expect(third.errors).toEqual([{ error: 'startScan', message: 'Bluetooth is disabled' }]);
  });

  // Nothing may come at 49 ms, and at 50 ms only the start report, so the first device has to wait
  // for a delay of its own.
  it('spaces the reports by the scan delays', async () => {
    const w = world({ delays: { scanStart: 50, scanResult: 100 } });
    const scan = recorder<ScanReport>();
    w.central.startScan({ allowDuplicates: false, services: [] }, scan.channel);
    await vi.advanceTimersByTimeAsync(49);
    expect(scan.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scan.reports).toEqual([{ status: 'scanStarted' }]);
    // Allows half as much time again as one 100 ms gap per device would take, so the count below
    // does not depend on the exact spacing. The count includes the start report, hence the 1.
    await vi.advanceTimersByTimeAsync(100 * (w.lamps.length + w.devices.length) * 1.5);
    expect(scan.reports).toHaveLength(1 + w.lamps.length + w.devices.length);
  });
});

describe('advertisement', () => {
  // Builds a world with just one lamp, without the demo devices that `world` adds. The lamp's
  // report is then taken by position: index 0 is "scanStarted", index 1 the lamp.
  async function scannedAdvertisement(platform: 'android' | 'ios', connectable: boolean) {
    const w = createSimWorld({ platform, lamps: [{ ...lampA, connectable }] });
    const scan = recorder<ScanReport>();
    w.central.startScan({ allowDuplicates: false, services: [] }, scan.channel);
    await flush();
    return (scan.reports[1] as ScanResultReport).advertisement;
  }
  // The first lamp's colours as they are sent: red, green and blue for led1, then the same for
  // led2, led3 and led4, twelve bytes in all.
  const COLOUR_BYTES = [255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255];

  // The positions are fixed: the colours fill bytes 9 to 20, and the three bytes after them tell
  // whether the lamp is connectable. Comparing the result of `some` with the flag checks both
  // directions: something non-zero when connectable, all zero when not.
  it.each([true, false])('Android: lamp mark and colours; connectable %s', async (connectable) => {
    const bytes = bytesOf((await scannedAdvertisement('android', connectable)) as string);
    expect(bytes[4]).toBe(0x02);
    expect(bytes[8]).toBe(0xff);
    expect(bytes.slice(9, 21)).toEqual(COLOUR_BYTES);
    expect(bytes.slice(21, 24).some((b) => b !== 0)).toBe(connectable);
    // Well-formed AD structures that end exactly at the zero padding.
    let at = 0;
    // A structure opens with a length byte that does not count itself, so a length of 2 moves `at`
    // on by 3. A length of zero marks the start of the padding.
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at]! + 1;
    expect(bytes.slice(at).every((b) => b === 0)).toBe(true);
  });

  it.each([true, false])(
    'iOS: 12 bytes of manufacturer data; connectable %s',
    async (connectable) => {
      const ad = (await scannedAdvertisement('ios', connectable)) as IosAdvertisement;
      // Twelve bytes make exactly 16 Base64 characters, with no padding. The colours stand alone
      // here, and connectability is a field of its own instead of bytes in the record.
      expect(ad.manufacturerData).toHaveLength(16);
      expect(bytesOf(ad.manufacturerData!)).toEqual(COLOUR_BYTES);
      expect(ad.isConnectable).toBe(connectable);
    },
  );

  // Asks the devices directly, without a scan. On Android the record must come back byte for byte,
  // compared as hex with two digits per byte; on iOS the same device gives its name, its
  // manufacturer data and its connectable flag as separate fields.
  it('gives ordinary devices their own record on Android and its fields on iOS', async () => {
    const govee = demoDevices[0]!;
    const android = createSimWorld({ devices: [govee] }).devices[0]!.advertisement('android');
    expect(
      bytesOf(android as string)
        .map((b) => b.toString(16).padStart(2, '0'))
        .join(''),
    ).toBe(govee.record);
    const ios = createSimWorld({ devices: [govee] }).devices[0]!.advertisement('ios');
    expect(ios).toEqual({
      isConnectable: true,
      localName: 'Govee_H5052_E81B',
      manufacturerData: b64([0x88, 0xec, 0x00, 0x1c, 0x01, 0xa7, 0x14, 0x3b, 0x00, 0x00, 0x02]),
    });
  });

  // Mode 1 turns fading on, and the duration counts in steps of 2 ms: 0x01f4 is 500, so the fade
  // lasts 1000 ms. The colour write comes last because it is the one that starts the fade.
  it('advertises the colours a write asked for, not those a fade is passing through', async () => {
    const { central, lamp } = await connected();
    await central.write('AA:00', 'DDD0', 'DDD6', b64([1]));
    await central.write('AA:00', 'DDD0', 'DDD7', b64([0x01, 0xf4]));
    await central.write('AA:00', 'DDD0', 'DDD5', b64([9, 8, 7]));
    const bytes = bytesOf(lamp.advertisement('android') as string);
    expect(bytes.slice(9, 21)).toEqual([9, 8, 7, 9, 8, 7, 9, 8, 7, 9, 8, 7]);
    // The clock has not moved since the write, so `leds`, the colours now showing, still hold the
    // old red while the advertisement already carries the new target.
    expect(lamp.leds.led1).toEqual({ r: 255, g: 0, b: 0 });
  });
});

describe('GATT', () => {
  it('sets one LED, all four, or the LEDs of a frame mask', async () => {
    const { central, lamp } = await connected();
    await central.write('AA:00', 'DDD0', 'DDD2', b64([1, 2, 3]));
    expect(lamp.leds.led2).toEqual({ r: 1, g: 2, b: 3 });
    expect(lamp.leds.led1).toEqual({ r: 255, g: 0, b: 0 });

    // The first byte is the mask: 0xa0 is 1010 0000 in binary, and its first and third bits from
    // the top choose led1 and led3. The frame carries colours for all four LEDs even so; those for
    // led2 and led4 are ignored, so led2 keeps the 1, 2, 3 written before.
    const frame = [0xa0, 10, 11, 12, 20, 21, 22, 30, 31, 32, 40, 41, 42];
    await central.write('AA:00', 'DDD0', 'DDD8', b64(frame));
    expect(lamp.leds).toEqual({
      led1: { r: 10, g: 11, b: 12 },
      led2: { r: 1, g: 2, b: 3 },
      led3: { r: 30, g: 31, b: 32 },
      led4: { r: 255, g: 255, b: 255 },
    });

    await central.write('AA:00', 'DDD0', 'DDD5', b64([7, 7, 7]));
    expect(Object.values(lamp.leds)).toEqual(Array(4).fill({ r: 7, g: 7, b: 7 }));
  });

  it('answers the probe, the device information texts and the battery, and no more', async () => {
    const { central } = await connected({
      lamps: [{ ...lampA, firmware: 'fw 2', hardware: 'Ü1' }],
    });
    const read = (service: string, id: string) => central.read('AA:00', service, id);
    // The probe answers, but not with the LED's colour: nothing in it is promised.
    expect(bytesOf(await read('DDD0', 'DDD1'))).not.toEqual([255, 0, 0]);
    // DDD1 is the one characteristic of this service that can be read; the others take writes but
    // refuse a read.
    for (const id of ['DDD2', 'DDD3', 'DDD4', 'DDD5', 'DDD6', 'DDD7', 'DDD8']) {
      await expect(read('DDD0', id)).rejects.toMatchObject({ error: 'read' });
    }
    // The texts travel as UTF-8. The hardware text starts with a letter that takes two bytes, so
    // reading one character per byte would garble it.
    const text = async (id: string) =>
      new TextDecoder().decode(Uint8Array.from(bytesOf(await read('180A', id))));
    expect([await text('2A25'), await text('2A26'), await text('2A27')]).toEqual([
      'TSK-1',
      'fw 2',
      'Ü1',
    ]);
    // This lamp was given no battery level, so it reports 100.
    expect(bytesOf(await read('180F', '2A19'))).toEqual([100]);
  });

  // The first five rows have the wrong length: one colour takes exactly three bytes, the mode
  // cannot be empty, the duration needs two bytes, and a frame with all four mask bits set needs
  // more than one colour. An unknown characteristic or service gives "missing" instead, and the
  // battery level exists but cannot be written.
  it.each([
    ['DDD0', 'DDD1', [1, 2], 'write'],
    ['DDD0', 'DDD5', [1, 2, 3, 4], 'write'],
    ['DDD0', 'DDD6', [], 'write'],
    ['DDD0', 'DDD7', [1], 'write'],
    ['DDD0', 'DDD8', [0xf0, 1, 2, 3], 'write'],
    ['DDD0', 'DDD9', [1, 2, 3], 'missing'],
    ['ABCD', 'DDD1', [1, 2, 3], 'missing'],
    ['180F', '2A19', [50], 'write'],
  ])('refuses a write to %s/%s of %j', async (service, id, bytes, error) => {
    const { central, lamp } = await connected();
    // A deep copy, because comparing the lamp's own object with itself would pass even if the
    // refused write had changed it in place.
    const before = JSON.parse(JSON.stringify(lamp.leds));
    await expect(central.write('AA:00', service, id, b64(bytes))).rejects.toMatchObject({ error });
    expect(lamp.leds).toEqual(before);
  });

  it('refuses reads of write-only characteristics and values that are not Base64', async () => {
    const { central } = await connected();
    await expect(central.read('AA:00', 'DDD0', 'DDD8')).rejects.toMatchObject({ error: 'read' });
    await expect(central.write('AA:00', 'DDD0', 'DDD1', '*not base64*')).rejects.toMatchObject({
      error: 'write',
    });
  });

  // The three writes are issued together but run one at a time, 30 ms each, so they settle at 30,
  // 60 and 90 ms. Were they run side by side, all three would be done at 30 ms and the second
  // check would fail.
  it('settles each of several outstanding writes, one after another in order', async () => {
    const { central, lamp } = await connected({ delays: { write: 30 } });
    const settled: string[] = [];
    const writes = ['DDD1', 'DDD2', 'DDD3'].map((id, i) =>
      central.write('AA:00', 'DDD0', id, b64([i, i, i])).then(() => settled.push(id)),
    );
    await vi.advanceTimersByTimeAsync(29);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['DDD1']);
    await vi.advanceTimersByTimeAsync(60);
    await Promise.all(writes);
    expect(settled).toEqual(['DDD1', 'DDD2', 'DDD3']);
    expect(lamp.leds.led3).toEqual({ r: 2, g: 2, b: 2 });
  });

  describe('a lamp that misbehaves', () => {
    it('answering slowly, takes two seconds more for each operation', async () => {
      const { central, lamp } = await connected();
      lamp.faults.answersSlowly = true;
      let done = false;
      // Not awaited yet: the write can finish only when the test advances the clock, so waiting
      // here would hang.
      const written = central
        .write('AA:00', 'DDD0', 'DDD1', b64([1, 2, 3]))
        .then(() => (done = true));
      await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await written;
      expect(lamp.targets.led1).toEqual({ r: 1, g: 2, b: 3 });
    });

    it('refusing writes, fails every write and changes nothing', async () => {
      const { central, lamp } = await connected();
      lamp.faults.refusesWrites = true;
      await expect(central.write('AA:00', 'DDD0', 'DDD5', b64([9, 9, 9]))).rejects.toMatchObject({
        error: 'write',
      });
      // Looks at the target rather than the colour showing, so a refused write that had merely
      // begun a fade would be caught too.
      expect(lamp.targets.led1).toEqual({ r: 255, g: 0, b: 0 });
    });

    // The second write waits behind the unanswered one. When the limit passes, the first fails
    // with "timeout" and the connection ends with it, so the waiting write fails with
    // "disconnected" without having its turn.
    it('stopping answering, fails the operation at the limit and ends the connection; the next one works', async () => {
      const { central, lamp, link } = await connected();
      lamp.faults.stopsAnswering = true;
      const stuck = central.write('AA:00', 'DDD0', 'DDD1', b64([1, 1, 1]));
      const queued = central.write('AA:00', 'DDD0', 'DDD2', b64([2, 2, 2]));
      // Attaches handlers to both promises before the clock moves. They reject while it advances,
      // and a rejection that nobody handles yet would be reported as an error of the test run.
      const outcomes = Promise.allSettled([stuck, queued]);
      await flush();
      // It is the write in flight that goes unanswered; the switch turns itself off.
      expect(lamp.faults.stopsAnswering).toBe(false);
      await vi.advanceTimersByTimeAsync(OPERATION_LIMIT_MS);
      await expect(stuck).rejects.toMatchObject({ error: 'timeout' });
      await expect(queued).rejects.toMatchObject({ error: 'disconnected' });
      await outcomes;
      expect(link.reports.at(-1)).toEqual({ status: 'disconnected', address: 'AA:00' });
      // The unanswered write left no trace: the target is still the lamp's first red.
      expect(lamp.targets.led1).toEqual({ r: 255, g: 0, b: 0 });

      // The fault was used up by the first write, so this connection and its write are answered
      // normally.
      const again = recorder<{ status: string; address: string }>();
      central.connect('AA:00', again.channel);
      await flush();
      expect(again.reports).toEqual([{ status: 'connected', address: 'AA:00' }]);
      await central.write('AA:00', 'DDD0', 'DDD1', b64([3, 3, 3]));
      expect(lamp.targets.led1).toEqual({ r: 3, g: 3, b: 3 });
    });

    // With a limit given, the attempt ends in an error at exactly 5000 ms. It produces no
    // "disconnected" report, as there was no connection to lose.
    it('a connection attempt never answered fails at the time limit it was given', async () => {
      const w = world();
      w.lamp('AA:00')!.faults.stopsAnswering = true;
      const link = recorder<{ status: string; address: string }>();
      w.central.connect('AA:00', link.channel, { timeoutMs: 5000 });
      await vi.advanceTimersByTimeAsync(4999);
      expect(link.errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(link.errors).toEqual([expect.objectContaining({ error: 'timeout' })]);
      expect(link.reports).toEqual([]);
    });
  });

  // No connection has been made in this world, and each refusal carries the name of the operation
  // that was tried.
  it('needs a connection for reads, writes and discovery', async () => {
    const w = world();
    await expect(w.central.read('AA:00', '180F', '2A19')).rejects.toMatchObject({ error: 'read' });
    await expect(w.central.write('AA:00', 'DDD0', 'DDD1', b64([1, 2, 3]))).rejects.toMatchObject({
      error: 'write',
    });
    await expect(w.central.discover('AA:00')).rejects.toMatchObject({ error: 'discover' });
    await expect(w.central.isDiscovered('AA:00')).rejects.toMatchObject({ error: 'isDiscovered' });
  });

  // Discovery belongs to one connection: after a disconnect and a new connect the lamp counts as
  // undiscovered, so an app has to discover again.
  it('discovers the services once connected, afresh on each connection', async () => {
    const { central } = await connected();
    await expect(central.isDiscovered('AA:00')).resolves.toBe(false);
    const found = (await central.discover('AA:00')) as { services: { uuid: string }[] };
    expect(found.services.map((s) => s.uuid)).toEqual(['DDD0', '180A', '180F']);
    await expect(central.isDiscovered('AA:00')).resolves.toBe(true);
    await central.disconnect('AA:00');
    central.connect('AA:00', recorder<{ status: string; address: string }>().channel);
    await flush();
    await expect(central.isDiscovered('AA:00')).resolves.toBe(false);
  });
});

describe('fades', () => {
  // Starts from black, so that a colour value part way through shows directly how far the fade has
  // come. Mode and duration must be set before the colour write, which starts the fade with them.
  async function fadingLamp(mode: number, ms: number) {
    const { central, lamp } = await connected();
    lamp.setLeds({ led1: '#000000', led2: '#000000', led3: '#000000', led4: '#000000' });
    await central.write('AA:00', 'DDD0', 'DDD6', b64([mode]));
    // Sends half the milliseconds as two bytes, high byte first: 1000 ms becomes 500, sent as 1
    // and 244. `ms` should be even and at most 131070 to fit.
    await central.write('AA:00', 'DDD0', 'DDD7', b64([(ms / 2) >> 8, (ms / 2) & 0xff]));
    await central.write('AA:00', 'DDD0', 'DDD5', b64([200, 100, 0]));
    return lamp;
  }

  it('fades over the duration with mode 1, and changes at once with mode 0', async () => {
    const lamp = await fadingLamp(1, 1000);
    expect(lamp.durationMs).toBe(1000);
    // Half of the 1000 ms has gone, so red should be near 100 on its way from 0 to 200; the limits
    // of 80 and 120 leave room for the size of the fade's steps.
    await vi.advanceTimersByTimeAsync(500);
    expect(lamp.leds.led1.r).toBeGreaterThan(80);
    expect(lamp.leds.led1.r).toBeLessThan(120);
    expect(lamp.fading).toBe(true);
    // Goes on to 1020 ms, a little past the end, so that the last step has certainly been taken.
    await vi.advanceTimersByTimeAsync(520);
    expect(lamp.leds.led4).toEqual({ r: 200, g: 100, b: 0 });
    expect(lamp.fading).toBe(false);

    // The duration is 1000 ms here as well, but mode 0 overrides it: the new colour shows without
    // the clock moving.
    const instant = await fadingLamp(0, 1000);
    expect(instant.leds.led2).toEqual({ r: 200, g: 100, b: 0 });
  });

  it('fades from the top: the top LEDs lead the bottom ones', async () => {
    const lamp = await fadingLamp(2, 1200);
    await vi.advanceTimersByTimeAsync(400);
    expect(lamp.leds.led1.r).toBeGreaterThan(lamp.leds.led4.r);
    // The first two LEDs are the top pair and move together; the fourth is at the bottom and lags
    // behind.
    expect(lamp.leds.led2).toEqual(lamp.leds.led1);
    // Now at 1300 ms, past the 1200 ms duration: the lagging LEDs have arrived as well, so their
    // late start does not add to the total time.
    await vi.advanceTimersByTimeAsync(900);
    expect(lamp.leds.led4).toEqual({ r: 200, g: 100, b: 0 });
  });
});

describe('radio and permissions', () => {
  // Both channels learn the state at the time they are opened, but the second takes over from the
  // first: the two later switches reach it alone, which leaves the first with a single report.
  it('reports the radio state on each initialise channel, and each switch on the latest one', async () => {
    const w = world();
    const first = recorder<{ status: string }>();
    const second = recorder<{ status: string }>();
    await expect(w.central.isInitialized()).resolves.toBe(false);
    w.central.initialize({ request: true }, first.channel);
    w.central.initialize({ request: true }, second.channel);
    await flush();
    await expect(w.central.isInitialized()).resolves.toBe(true);
    w.setRadio(false);
    await flush();
    await expect(w.central.isEnabled()).resolves.toBe(false);
    w.setRadio(true);
    await flush();
    expect(first.reports.map((r) => r.status)).toEqual(['enabled']);
    expect(second.reports.map((r) => r.status)).toEqual(['enabled', 'disabled', 'enabled']);
  });

  // One switch of the radio has two effects, and neither needs a further call from the app: the
  // scan stops, and the open connection reports its loss on the channel it was made with.
  it('switching the radio off ends the scan and reports the connection lost', async () => {
    const { w, link } = await connected();
    w.central.startScan({ allowDuplicates: false, services: [] }, recorder<ScanReport>().channel);
    w.setRadio(false);
    await flush();
    await expect(w.central.isScanning()).resolves.toBe(false);
    expect(link.reports.at(-1)).toEqual({ status: 'disconnected', address: 'AA:00' });
    await expect(w.central.isConnected('AA:00')).resolves.toBe(false);
  });

  it('ends the initialise channel with an error when initialisation fails', async () => {
    const w = world();
    w.faults.fail.initialize = true;
    const radio = recorder<{ status: string }>();
    w.central.initialize({ request: true }, radio.channel);
    await flush();
    expect(radio.reports).toEqual([]);
    expect(radio.errors).toEqual([{ error: 'initialize', message: expect.any(String) }]);
    // A working channel would report "disabled" now. The failed one is finished, so it must stay
    // silent.
    w.setRadio(false);
    await flush();
    expect(radio.reports).toEqual([]);
  });

  it('answers the location permission as the user set it', async () => {
    const w = world();
    await expect(w.central.hasLocationPermission()).resolves.toBe(true);
    // A refusal is an ordinary answer of false, both when asking for the state and when requesting
    // the permission, not a rejected promise.
    w.faults.refuseLocation = true;
    await expect(w.central.hasLocationPermission()).resolves.toBe(false);
    await expect(w.central.requestLocationPermission()).resolves.toBe(false);
  });

  // The address was not connected in this world, so `isConnected` and `close` would otherwise fail
  // with "neverConnected". Expecting the operation's own name shows that the fault set by the test
  // is applied before that check.
  it.each(['isScanning', 'stopScan', 'isEnabled', 'isConnected', 'close'] as const)(
    'fails %s when told to',
    async (operation) => {
      const w = world();
      w.faults.fail[operation] = true;
      await expect(w.central[operation]('AA:00')).rejects.toMatchObject({ error: operation });
    },
  );
});

describe('connections', () => {
  // An address has three states: connected gives true, disconnected but still known gives false,
  // and closed or forgotten rejects with "neverConnected". Closing twice therefore fails the
  // second time.
  it('knows an address only once it was connected, until it is closed or forgotten', async () => {
    const { central, w } = await connected();
    await expect(central.isConnected('BB:00')).rejects.toEqual({
      error: 'neverConnected',
      message: expect.any(String),
    });
    await expect(central.isConnected('AA:00')).resolves.toBe(true);
    await central.disconnect('AA:00');
    await expect(central.isConnected('AA:00')).resolves.toBe(false);
    await central.close('AA:00');
    await expect(central.isConnected('AA:00')).rejects.toMatchObject({ error: 'neverConnected' });
    await expect(central.close('AA:00')).rejects.toMatchObject({ error: 'neverConnected' });

    // Reconnecting works even though the address has just been closed, and makes it known again.
    central.reconnect('AA:00', recorder<{ status: string; address: string }>().channel);
    await flush();
    expect(w.lamp('AA:00')!.connected).toBe(true);
    // Forgetting a lamp also ends its live connection, with no disconnect before it.
    w.forget('AA:00');
    expect(w.lamp('AA:00')!.connected).toBe(false);
    await expect(central.isConnected('AA:00')).rejects.toMatchObject({ error: 'neverConnected' });
  });

  it('takes the connect delay before reporting "connected"', async () => {
    const w = world({ delays: { connect: 400 } });
    const link = recorder<{ status: string }>();
    w.central.connect('AA:00', link.channel);
    await vi.advanceTimersByTimeAsync(399);
    expect(link.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.reports).toEqual([{ status: 'connected', address: 'AA:00' }]);
  });

  it.each([
    ['out of range', (lamp: { setInRange(v: boolean): void }) => lamp.setInRange(false)],
    ['not connectable', (lamp: { setConnectable(v: boolean): void }) => lamp.setConnectable(false)],
  ])('a lamp %s: connect stays silent, or fails at once', async (_, makeUnreachable) => {
    const w = world();
    const lamp = w.lamp('AA:00')!;
    makeUnreachable(lamp);
    const silent = recorder<{ status: string }>();
    w.central.connect('AA:00', silent.channel);
    // A whole simulated minute passes with neither a report nor an error: without a time limit
    // from the caller, a silent attempt goes on waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([silent.reports, silent.errors]).toEqual([[], []]);
    // Clears the attempt still pending, so that the next one starts afresh.
    await w.central.close('AA:00');

    lamp.whenUnreachable = 'fail';
    const failing = recorder<{ status: string }>();
    w.central.connect('AA:00', failing.channel);
    await flush();
    expect(failing.errors).toEqual([{ error: 'connect', message: 'Connection failed' }]);
    // An attempt that failed does not make the address known; it takes a connection that
    // succeeded.
    await expect(w.central.isConnected('AA:00')).rejects.toMatchObject({ error: 'neverConnected' });
  });

  // Two causes, one outcome: a dropped link and a lamp leaving range both report "disconnected" on
  // the channel of the connection that was lost, here first `link` and then `again`.
  it('reports a lost connection on its connect channel, and when the lamp leaves range', async () => {
    const { central, lamp, link } = await connected();
    lamp.loseConnection();
    await flush();
    expect(link.reports.at(-1)).toEqual({ status: 'disconnected', address: 'AA:00' });
    expect(lamp.connected).toBe(false);
    await expect(central.read('AA:00', '180F', '2A19')).rejects.toMatchObject({ error: 'read' });

    const again = recorder<{ status: string }>();
    central.reconnect('AA:00', again.channel);
    await flush();
    lamp.setInRange(false);
    await flush();
    expect(again.reports).toEqual([
      { status: 'connected', address: 'AA:00' },
      { status: 'disconnected', address: 'AA:00' },
    ]);
  });

  // The app already knows about an ending it asked for, so the channel keeps just its first
  // report. A second disconnect is refused, as nothing is connected, but the address is still
  // known and can be closed.
  it('does not report an ending the app asked for', async () => {
    const { central, link } = await connected();
    await central.disconnect('AA:00');
    await expect(central.disconnect('AA:00')).rejects.toMatchObject({ error: 'disconnect' });
    await central.close('AA:00');
    await flush();
    expect(link.reports).toEqual([{ status: 'connected', address: 'AA:00' }]);
  });

  // The answer was due at 100 ms. Closing at once cancels it, so nothing has come by 200 ms, well
  // after it would have arrived.
  it('close stops a silent attempt from answering later', async () => {
    const w = world({ delays: { connect: 100 } });
    const link = recorder<{ status: string }>();
    w.central.connect('AA:00', link.channel);
    await w.central.close('AA:00');
    await vi.advanceTimersByTimeAsync(200);
    expect(link.reports).toEqual([]);
  });

  // Faults are set by characteristic id, separately for reads and writes, so the neighbouring
  // characteristics go on working.
  it('fails connect or reconnect on their own, and reads and writes per characteristic', async () => {
    const { central, lamp, w } = await connected();
    lamp.faults.read['2A19'] = true;
    lamp.faults.write.DDD2 = true;
    await expect(central.read('AA:00', '180F', '2A19')).rejects.toMatchObject({ error: 'read' });
    await expect(central.read('AA:00', '180A', '2A25')).resolves.toBeTruthy();
    await expect(central.write('AA:00', 'DDD0', 'DDD2', b64([1, 1, 1]))).rejects.toMatchObject({
      error: 'write',
    });
    await expect(central.write('AA:00', 'DDD0', 'DDD3', b64([1, 1, 1]))).resolves.toBeTruthy();

    await central.disconnect('AA:00');
    // This fault is tied to `connect` alone. `reconnect` to the same lamp gets through while it is
    // still set, which shows that the two are failed separately.
    w.faults.fail.connect = true;
    const refused = recorder<{ status: string }>();
    const accepted = recorder<{ status: string }>();
    central.connect('AA:00', refused.channel);
    await flush();
    central.reconnect('AA:00', accepted.channel);
    await flush();
    expect(refused.errors).toHaveLength(1);
    expect(accepted.reports).toEqual([{ status: 'connected', address: 'AA:00' }]);
  });
});
