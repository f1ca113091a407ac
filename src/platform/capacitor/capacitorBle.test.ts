/*
 * Drives the adapter from capacitorBle over FakeBleClient and checks both sides: what the app
 * hears on its channels and promises, and which calls and links reach the plugin. A test builds
 * the pair with setUp, or with ready when the radio must already be on, adds fake lamps, and lets
 * recorders collect the reports. Time is faked, so nothing that waits on a timer moves until
 * settle advances the clock. That makes time limits, the queue of plugin calls and the scan quota
 * exact to the millisecond. A request is therefore issued first, then settled, then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral, PlatformInfo, ScanOptions } from '../ports';
import { toBase64 } from '../base64';
import { recorder, ScriptedDialogs } from '../testing';
import { base64ToDataView } from './base64';
import {
  capacitorBle,
  INITIALIZE_LIMIT_MS,
  INITIALIZE_TIMEOUT,
  LOCATION_OFF,
} from './capacitorBle';
import { OPERATION_LIMIT_MS } from '../operationQueue';
import { FakeBleClient, type FakePeripheral } from './testing/fakeBleClient';

type OS = PlatformInfo['platform'];

/**
 * Runs the timers due within the given time and lets promise callbacks in between run; with 0 it
 * delivers what is already due without letting time pass.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * The version goes to the fake as a number and to the adapter as the text a phone reports, so both
 * act as the same system.
 */
function setUp(platform: OS = 'android', osVersion = '14') {
  const client = new FakeBleClient(platform, Number.parseInt(osVersion, 10));
  const dialogs = new ScriptedDialogs();
  const ble = capacitorBle({ info: { platform, osVersion }, dialogs, client });
  return { client, dialogs, ble };
}

/** Initialised, with the radio on. */
async function ready(platform: OS = 'android', osVersion = '14') {
  const env = setUp(platform, osVersion);
  // The radio reports go to a recorder nobody reads; the settle after it is needed, as
  // initialisation completes asynchronously.
  env.ble.initialize({ request: true }, recorder().channel);
  await settle();
  return env;
}

/**
 * Four RGB triples. The uneven first one, 12 34 56, would expose swapped or shifted bytes that
 * pure colours could hide.
 */
const lampColors = [0x12, 0x34, 0x56, 0x00, 0xff, 0x00, 0x00, 0x00, 0xff, 0xff, 0xff, 0xff];
/**
 * An advertisement field of type 0x09, the complete local name. The length includes the type byte:
 * "Project TESK" has 12 letters, so it starts with 13. Counting letters as bytes holds for ASCII
 * names.
 */
const nameField = (name: string) => [name.length + 1, 0x09, ...new TextEncoder().encode(name)];
/** An Android lamp advertisement: flags, the lamp service, the colours, then its name. */
const lampAdvertisement = (name?: string) => [
  ...[0x02, 0x01, 0x06, 0x03, 0x02, 0xd0, 0xdd, 0x0d, 0xff, ...lampColors],
  ...(name === undefined ? [] : nameField(name)),
];

/**
 * Because `more` is spread last, passing answersAfterMs as undefined replaces the 300 ms and makes
 * a lamp that never answers.
 */
function lamp(deviceId = 'A', more: Partial<FakePeripheral> = {}): FakePeripheral {
  return { deviceId, rssi: -60, answersAfterMs: 300, values: {}, ...more };
}

const scanOptions: ScanOptions = { allowDuplicates: false, services: [] };

/**
 * Returns before the scan has reached the radio, so callers can stack several starts and then
 * settle them together.
 */
function scanOf(ble: BleCentral) {
  const scan = recorder();
  ble.startScan(scanOptions, scan.channel);
  return scan;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('radio initialisation', () => {
  it.each([
    { userEnables: true, first: 'enabled' },
    { userEnables: false, first: 'disabled' },
  ])(
    'Android asks for the radio, reports $first at once and then every change',
    async ({ userEnables, first }) => {
      const { client, ble } = setUp('android');
      client.enabled = false;
      client.userEnables = userEnables;
      const radio = recorder();
      ble.initialize({ request: true }, radio.channel);
      await settle();
      // The radio may already be on here. The report is expected all the same, so for a user who
      // agrees the list reads enabled, enabled, disabled: repeated states are not filtered out.
      client.switchRadio(true);
      client.switchRadio(false);
      expect(radio.events).toEqual([
        { status: first },
        { status: 'enabled' },
        { status: 'disabled' },
      ]);
      // The order matters: the plugin must be initialised before its radio state can be read, and
      // the user is asked to switch the radio on after that state was found to be off.
      expect(client.calls.slice(0, 3)).toEqual([
        'initialize {"androidNeverForLocation":true}',
        'isEnabled',
        'requestEnable',
      ]);
      expect(await ble.isInitialized()).toBe(true);
    },
  );

  it('iOS does not ask for the radio, and a second initialise keeps the first central', async () => {
    const { client, ble } = setUp('ios');
    client.iosState = 'poweredOff';
    const first = recorder();
    const second = recorder();
    ble.initialize({ request: true }, first.channel);
    await settle();
    ble.initialize({ request: true }, second.channel);
    await settle();
    client.setIosState('poweredOn');
    // The second channel takes over from the first, so the later change to poweredOn reaches the
    // second alone.
    expect(first.events).toEqual([{ status: 'disabled' }]);
    expect(second.events).toEqual([{ status: 'disabled' }, { status: 'enabled' }]);
    expect(client.calls.filter((call) => call.startsWith('initialize'))).toHaveLength(1);
    expect(client.calls).not.toContain('requestEnable');
  });

  it('a refused permission ends the channel with "permissionDenied" and may be retried', async () => {
    const { client, ble } = setUp('android');
    client.grantsPermission = false;
    const radio = recorder();
    ble.initialize({ request: true }, radio.channel);
    await settle();
    expect(radio.events).toEqual([
      { error: { error: 'permissionDenied', message: 'Permission denied.' } },
    ]);
    // A refusal must not count as initialised, or the retry below would be skipped.
    expect(await ble.isInitialized()).toBe(false);
    expect(await ble.hasLocationPermission()).toBe(false);
    // Asking again while the refusal stands resolves to false; it does not reject.
    expect(await ble.requestLocationPermission()).toBe(false);

    // Optional in the port, as a central need not have a settings page to open.
    await ble.openAppSettings?.();
    expect(client.appSettingsOpened).toBe(1);
    client.grantsPermission = true;
    expect(await ble.requestLocationPermission()).toBe(true);
    expect(await ble.hasLocationPermission()).toBe(true);
  });

  it('iOS: an initialise left open in the "unknown" state fails in time and holds nothing up', async () => {
    const { client, ble } = setUp('ios');
    client.iosState = 'unknown';
    const radio = recorder();
    ble.initialize({ request: true }, radio.channel);
    await settle(INITIALIZE_LIMIT_MS);
    // The timeout is reported exactly at the limit, while the plugin's own initialise call is
    // still open.
    expect(radio.events).toEqual([{ error: INITIALIZE_TIMEOUT }]);
    // Resolves although that call has not come back, which shows that later calls do not queue up
    // behind it.
    expect(await ble.isEnabled()).toBe(false);

    client.setIosState('poweredOn');
    const again = recorder();
    ble.initialize({ request: true }, again.channel);
    await settle();
    expect(again.events).toEqual([{ status: 'enabled' }]);
    // Still one plugin call: the second attempt picks up the open one, which finishes when the
    // state becomes known.
    expect(client.calls.filter((call) => call.startsWith('initialize'))).toHaveLength(1);
  });
});

describe('connection', () => {
  it('reports "connected" once services are discovered and "disconnected" when the link is lost', async () => {
    const { client, ble } = await ready();
    client.add(lamp('A'));
    // A lamp without a connection on record rejects with neverConnected. After a loss the same
    // question resolves to false, because the record remains until close removes it.
    await expect(ble.isConnected('A')).rejects.toMatchObject({ error: 'neverConnected' });
    const link = recorder();
    ble.connect('A', link.channel);
    // The lamp accepts at 300 ms, but service discovery still runs at 400 ms. Reporting
    // "connected" now would let the app write to services not yet found; by 500 ms it is due.
    await settle(400);
    expect(link.events).toEqual([]);
    await settle(100);
    expect(link.events).toEqual([{ status: 'connected', address: 'A' }]);
    expect(await ble.isConnected('A')).toBe(true);
    expect(await ble.isDiscovered('A')).toBe(true);

    client.lose('A');
    expect(link.events).toEqual([
      { status: 'connected', address: 'A' },
      { status: 'disconnected', address: 'A' },
    ]);
    expect(await ble.isConnected('A')).toBe(false);
    expect(await ble.isDiscovered('A')).toBe(false);
  });

  it.each(['android', 'ios'] as OS[])(
    '%s: a failed attempt ends the channel with its error alone, and the lamp stays never connected',
    async (platform) => {
      const { client, ble } = await ready(platform);
      client.add(lamp('A', { refuses: true }));
      const link = recorder();
      ble.connect('A', link.channel);
      await settle(100);
      // Exactly one event: an error followed by "disconnected" would tell the app of the same
      // failure twice.
      expect(link.events).toEqual([{ error: expect.any(Error) }]);
      await expect(ble.isConnected('A')).rejects.toMatchObject({ error: 'neverConnected' });
    },
  );

  it('the app’s own disconnect and close are not reported as a loss; close forgets the lamp', async () => {
    const { client, ble } = await ready();
    client.add(lamp('A'));
    const link = recorder();
    ble.connect('A', link.channel);
    await settle(1_000);
    await ble.disconnect('A');
    // After disconnect the lamp is still on record, so the answer is false; after close the record
    // is gone and the question rejects.
    expect(await ble.isConnected('A')).toBe(false);
    await ble.close('A');
    expect(link.events).toEqual([{ status: 'connected', address: 'A' }]);
    await expect(ble.isConnected('A')).rejects.toMatchObject({ error: 'neverConnected' });
  });

  it.each([
    { platform: 'ios' as OS, calls: ['getDevices A', 'connect A'] },
    { platform: 'android' as OS, calls: ['connect A'] },
  ])('$platform reconnects with a fresh connect', async ({ platform, calls }) => {
    const { client, ble } = await ready(platform);
    client.add(lamp('A'));
    // Leaves out the calls made by ready, so that the comparison covers the reconnect alone.
    const before = client.calls.length;
    const link = recorder();
    ble.reconnect('A', link.channel);
    await settle(1_000);
    expect(client.calls.slice(before)).toEqual(calls);
    expect(link.events).toEqual([{ status: 'connected', address: 'A' }]);
  });

  it('discover asks the plugin to discover and hands back the services', async () => {
    const { client, ble } = await ready();
    client.add(lamp('A'));
    ble.connect('A', recorder().channel);
    await settle(1_000);
    const before = client.calls.length;
    const services = ble.discover('A');
    await settle(1_000);
    expect(client.calls.slice(before)).toEqual(['discoverServices A', 'getServices A']);
    expect(await services).toEqual([
      expect.objectContaining({ uuid: expect.stringContaining('ddd0') }),
    ]);
  });

  it("the plugin gets the app's own time limit, counted from the app's request", async () => {
    const { client, ble } = await ready();
    // The lamp would answer at 7 s, 2 s after the limit of 5 s. The second settle runs to 10 s,
    // past that moment, to show that no late link is left behind.
    client.add(lamp('A', { answersAfterMs: 7_000 }));
    const link = recorder();
    ble.connect('A', link.channel, { timeoutMs: 5_000 });
    await settle(5_000);
    expect(link.events).toEqual([{ error: new Error('Connection timeout.') }]);
    await settle(5_000);
    expect(client.isLinked('A')).toBe(false);
  });

  it('a connect the app let go of while it was on its way never reports "connected"', async () => {
    const { client, ble } = await ready();
    client.add(lamp('A', { answersAfterMs: 3_000 }));
    const link = recorder();
    ble.connect('A', link.channel);
    // The close comes 1 s into a connect that needs 3 s, and the clock then runs to 6 s, so the
    // lamp's answer would fall after the app let go.
    await settle(1_000);
    const closed = ble.close('A');
    await settle(5_000);
    await closed;
    expect(link.events).toEqual([]);
    expect(client.isLinked('A')).toBe(false);
    await expect(ble.isConnected('A')).rejects.toMatchObject({ error: 'neverConnected' });
  });

  it.each(['android', 'ios'] as OS[])(
    '%s: a close still in the queue leaves alone the link asked for after it',
    async (platform) => {
      const { client, ble } = await ready(platform);
      client.add(lamp('A', { answersAfterMs: 3_000 }));
      client.add(lamp('B', { answersAfterMs: 2_000 }));
      // This connect keeps the plugin busy for 3 s, which holds B's close in the queue while B is
      // asked for anew.
      ble.connect('A', recorder().channel);
      // Closes B behind A's connect, then asks for B again before that close has come through.
      void ble.close('B').catch(() => undefined);
      const link = recorder();
      ble.connect('B', link.channel);
      // A's connect and the close are through; B's connect is on its way.
      await settle(3_500);
      // The app lets the new link go too: it must never be reported, nor stay connected.
      const released = ble.disconnect('B');
      // B needs 2 s to answer, so this wait covers its connect and the release queued behind it.
      // Had the earlier close wiped the newer request's state, the release could not have ended
      // the link.
      await settle(10_000);
      await released;
      expect(link.events).toEqual([]);
      expect(client.isLinked('B')).toBe(false);
    },
  );
});

describe('scanning', () => {
  it('Android passes the raw advertisement on as Base64, named as advertised, after "scanStarted"', async () => {
    const { client, ble } = await ready('android');
    const raw = lampAdvertisement('Project TESK');
    // The platform has cached no name for this lamp, or an old one for the other.
    client.add(
      lamp('AA:BB:CC:DD:EE:FF', { cachedName: '', rawAdvertisement: Uint8Array.from(raw) }),
    );
    // The advertised name must win over both an empty and an outdated cached name.
    client.add(
      lamp('AA:BB:CC:DD:EE:00', { cachedName: 'Old name', rawAdvertisement: Uint8Array.from(raw) }),
    );
    // This advertisement holds just a flags field and so no name, which leaves the cached one to
    // fall back on.
    client.add(
      lamp('11:22', { cachedName: 'Headset', rawAdvertisement: Uint8Array.from([2, 1, 6]) }),
    );
    const scan = scanOf(ble);
    await settle(100);
    expect(scan.events).toEqual([
      { status: 'scanStarted' },
      {
        status: 'scanResult',
        address: 'AA:BB:CC:DD:EE:FF',
        name: 'Project TESK',
        rssi: -60,
        advertisement: toBase64(Uint8Array.from(raw)),
      },
      expect.objectContaining({ address: 'AA:BB:CC:DD:EE:00', name: 'Project TESK' }),
      expect.objectContaining({ address: '11:22', name: 'Headset' }),
    ]);
  });

  it('iOS rebuilds the lamp’s 12 bytes, prefers the advertised name and shows no signal for 127', async () => {
    const { client, ble } = await ready('ios');
    // An RSSI of 127 is how iOS says the signal strength is unavailable. It has to become -999,
    // since as a plain number it would rank this lamp as the strongest.
    client.add(
      lamp('6A1C0F2E-0000-4000-8000-00000000CAFE', {
        cachedName: 'Nalvo',
        localName: 'Project TESK/NALVO',
        rssi: 127,
        manufacturerData: Uint8Array.from(lampColors),
      }),
    );
    const scan = scanOf(ble);
    await settle(100);
    // The first event is "scanStarted", so the lamp's report is the second.
    const report = scan.events[1] as { advertisement: { manufacturerData: string } };
    expect(report).toMatchObject({
      address: '6A1C0F2E-0000-4000-8000-00000000CAFE',
      name: 'Project TESK/NALVO',
      rssi: -999,
      advertisement: { isConnectable: true },
    });
    const bytes = base64ToDataView(report.advertisement.manufacturerData);
    expect([...new Uint8Array(bytes.buffer)]).toEqual(lampColors);
  });

  it('iOS never reports a lamp that is connected', async () => {
    const { client, ble } = await ready('ios');
    client.add(lamp('A'));
    ble.connect('A', recorder().channel);
    await settle(1_000);
    const scan = scanOf(ble);
    await settle(100);
    // A connected lamp is absent from the scan here, so a list built from scan reports alone would
    // lose it.
    expect(scan.events).toEqual([{ status: 'scanStarted' }]);
  });

  it('tells whether a scan runs', async () => {
    const { ble } = await ready();
    expect(await ble.isScanning()).toBe(false);
    ble.startScan(scanOptions, recorder().channel);
    // No settle comes before this check: the answer follows what the app last asked for, not
    // whether the radio has started yet.
    expect(await ble.isScanning()).toBe(true);
    await ble.stopScan();
    expect(await ble.isScanning()).toBe(false);
  });

  it('iOS: overlapping restarts (stop, stop, start, start) leave a scan running that hears the lamp', async () => {
    const { client, ble } = await ready('ios');
    client.add(lamp('A'));
    // Nothing is awaited between the four calls, so they overlap as they do when two restarts run
    // at once.
    const stops = [ble.stopScan(), ble.stopScan()];
    const first = scanOf(ble);
    const second = scanOf(ble);
    await Promise.all(stops);
    await settle(100);
    expect(client.scanning).toBe(true);
    // The replaced scan still gets its "scanStarted", so its caller is not left waiting, but the
    // results go to the latest scan.
    expect(first.events).toEqual([{ status: 'scanStarted' }]);
    expect(second.events).toEqual([
      { status: 'scanStarted' },
      expect.objectContaining({ status: 'scanResult', address: 'A' }),
    ]);
  });

  it.each([
    { platform: 'android' as OS, atOnce: 5 },
    { platform: 'ios' as OS, atOnce: 6 },
  ])(
    '$platform: of six quick starts $atOnce run at once and none is lost',
    async ({ platform, atOnce }) => {
      const { client, ble } = await ready(platform);
      const scans = Array.from({ length: 6 }, () => scanOf(ble));
      // Android lets an app start five scans in 30 s and silently gives further ones no results.
      // One millisecond before the window ends the sixth start must still be held back; iOS has no
      // such quota, so all six have run.
      await settle(29_999);
      expect(client.radioScans).toHaveLength(atOnce);
      await settle(1_000);
      // A start made over the quota would be counted as a radio scan that hears nothing, so this
      // proves the sixth was delayed and not wasted.
      expect(client.radioScans.every((scan) => scan.hears)).toBe(true);
      expect(scans.map((scan) => scan.events)).toEqual(
        scans.map(() => [{ status: 'scanStarted' }]),
      );
    },
  );

  it('Android counts a start when it reaches the radio, not when it leaves the app', async () => {
    const { client, ble } = await ready('android');
    // A lamp that never answers holds the plugin for its 10 s connect time limit.
    client.add(lamp('A', { answersAfterMs: undefined }));
    // The scan asked for at 1 ms reaches the radio at about 10 s, when this connect gives up. Five
    // more follow at 35 s. Counted from the request, the first start would have expired by then
    // and all five would go out, six within 25 s. Counted from the radio, the last one waits until
    // about 40 s.
    ble.connect('A', recorder().channel);
    await settle(1);
    scanOf(ble);
    await settle(35_000);
    for (let i = 0; i < 5; i++) scanOf(ble);
    await settle(40_000);
    expect(client.radioScans).toHaveLength(6);
    expect(client.radioScans.every((scan) => scan.hears)).toBe(true);
  });

  it('Android 6 to 11 say once, in an alert, that Location is off', async () => {
    const { client, dialogs, ble } = await ready('android', '11');
    client.locationEnabled = false;
    scanOf(ble);
    scanOf(ble);
    await settle(100);
    // Two scans, one alert: the array must match in length too.
    expect(dialogs.alerts).toMatchObject([LOCATION_OFF]);

    // A scan with Location on rearms the alert, so switching Location off again brings a second
    // one.
    client.locationEnabled = true;
    scanOf(ble);
    await settle(100);
    client.locationEnabled = false;
    scanOf(ble);
    await settle(100);
    expect(dialogs.alerts).toHaveLength(2);
  });

  it('Android 12 scans without Location, so nothing is said', async () => {
    const { client, dialogs, ble } = await ready('android', '12');
    client.locationEnabled = false;
    client.add(lamp('A'));
    const scan = scanOf(ble);
    await settle(100);
    expect(dialogs.alerts).toEqual([]);
    // "scanStarted" and lamp A's report, so results do arrive with Location off.
    expect(scan.events).toHaveLength(2);
  });
});

describe('values', () => {
  it('reads as Base64 through the full UUIDs of four-digit ids', async () => {
    const { client, ble } = await ready();
    // The fake knows the value by its full UUID, so the read of 2A19 succeeds just when the
    // adapter expands the short id to that form.
    client.add(
      lamp('A', { values: { '00002a19-0000-1000-8000-00805f9b34fb': Uint8Array.of(87) } }),
    );
    ble.connect('A', recorder().channel);
    await settle(1_000);
    const level = ble.read('A', '180F', '2A19');
    await settle(100);
    // 87 is the byte 0x57, which is "Vw==" in Base64.
    expect(await level).toBe('Vw==');
  });

  it('several outstanding writes each settle with their own outcome, one at a time in order', async () => {
    const { client, ble } = await ready();
    client.add(lamp('A'));
    ble.connect('A', recorder().channel);
    await settle(1_000);
    // Red, green and blue as three bytes each: ff0000, 00ff00 and 0000ff.
    const values = ['/wAA', 'AP8A', 'AAD/'];
    // The middle write goes to B, which was never added or connected. It must fail by itself, so
    // green is missing from what the plugin received while the blue write behind it still goes
    // through.
    const writes = values.map((value, i) =>
      ble.write(i === 1 ? 'B' : 'A', 'DDD0', `DDD${i + 1}`, value),
    );
    // Attached before the clock moves, so that the middle write's rejection already has a handler
    // when it happens.
    const settled = Promise.allSettled(writes);
    await settle(100);
    const outcomes = await settled;
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(client.received.map((w) => w.value)).toEqual(['ff0000', '0000ff']);
    expect(client.maxInFlight).toBe(1);
    // Bad Base64 has to reject the returned promise; an error thrown straight from the call would
    // not reach this assertion.
    await expect(ble.write('A', 'DDD0', 'DDD1', 'not Base64!')).rejects.toThrow();
  });
});

describe('a lamp whose operations never come back', () => {
  it.each(['android', 'ios'] as OS[])(
    '%s: fails the operation at the limit, ends the connection, fails what waited, and connects again',
    async (platform) => {
      const { client, ble } = await ready(platform);
      // The lamp still connects, but its operations never settle. That is worse than a refusal,
      // because the plugin handles one call at a time and a stuck one blocks B's as well.
      client.add(lamp('A', { lost: true }));
      client.add(lamp('B'));
      const a = recorder();
      const b = recorder();
      ble.connect('A', a.channel);
      ble.connect('B', b.channel);
      await settle(1000);
      const value = toBase64(Uint8Array.of(1, 2, 3));
      const stuck = ble.write('A', 'DDD0', 'DDD1', value);
      const waiting = ble.write('A', 'DDD0', 'DDD2', value);
      const other = ble.write('B', 'DDD0', 'DDD1', value);
      const outcomes = Promise.allSettled([stuck, waiting, other]);
      // The extra 100 ms gives the adapter time to end A's connection and to run B's write once
      // the queue is free.
      await settle(OPERATION_LIMIT_MS + 100);
      const [first, second, third] = await outcomes;
      // The errors differ by cause: the write that hung reports a timeout, while the one behind it
      // never ran and fails because the connection was ended.
      expect(first).toMatchObject({ status: 'rejected', reason: { error: 'timeout' } });
      expect(second).toMatchObject({ status: 'rejected', reason: { error: 'disconnected' } });
      // Another lamp's write waited its turn and then went through.
      expect(third.status).toBe('fulfilled');
      expect(a.events.at(-1)).toEqual({ status: 'disconnected', address: 'A' });
      expect(await ble.isConnected('A')).toBe(false);
      expect(b.events).toEqual([{ status: 'connected', address: 'B' }]);

      // The lamp works again from here on. The app closes before it connects anew, which clears
      // the old connection's record.
      client.peripherals.get('A')!.lost = false;
      const closed = ble.close('A');
      await settle(100);
      await closed;
      const again = recorder();
      ble.connect('A', again.channel);
      await settle(1000);
      expect(again.events).toEqual([{ status: 'connected', address: 'A' }]);
      // A write that completes shows that neither the stuck call nor its lamp's failed state still
      // blocks the queue.
      const written = ble.write('A', 'DDD0', 'DDD1', value);
      await settle(100);
      await expect(written).resolves.toBeUndefined();
    },
  );

  it('a lost connection fails the waiting operations of that lamp at once', async () => {
    const { client, ble } = await ready();
    client.add(lamp('A', { lost: true }));
    const link = recorder();
    ble.connect('A', link.channel);
    await settle(1000);
    const value = toBase64(Uint8Array.of(1, 2, 3));
    const writes = [ble.write('A', 'DDD0', 'DDD1', value), ble.write('A', 'DDD0', 'DDD2', value)];
    const outcomes = Promise.allSettled(writes);
    // Lets the first write get on its way, so that the loss meets one running and one waiting
    // operation.
    await settle(10);
    client.lose('A');
    // No further time passes, so both rejections stem from the loss itself and not from the
    // operation time limit.
    await settle(0);
    expect((await outcomes).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
  });
});
