/*
 * Drives the Web Bluetooth central against a fake browser and lamp, checking both what the app
 * hears on its channels and what reaches the lamp. A test builds its own fake, log and central;
 * the connection tests also choose the lamp first, because a browser with the chooser alone has no
 * other way to a device. Calls such as connect and startScan return before the browser answers, so
 * the tests let the event loop turn before they look at the recorded events. The tests with a
 * silent lamp run on fake timers and move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesOfBase64, toBase64 } from '../base64';
import { OPERATION_LIMIT_MS } from '../operationQueue';
import type { IosAdvertisement, ScanResultReport } from '../ports';
import { RecordingLog, recorder } from '../testing';
import { FakeBluetooth, LAMP_FILTER, type FakeBluetoothOptions } from './testing/fakeWebBluetooth';
import { manufacturerBytes } from './webAdvertisement';
import { webBluetoothCentral, webBluetoothTier } from './webBluetoothCentral';

const ID = 'lamp-id-1';
const LAMP = {
  address: '0A:0B:0C:0D:0E:01',
  serialNo: 'TSK-2001',
  battLevel: 81,
  leds: { led1: '#102030', led2: '#405060', led3: '#708090', led4: '#a0b0c0' },
};
/**
 * The four colours of LAMP laid end to end, led1 first: #102030 gives 0x10, 0x20, 0x30. A lamp's
 * advertisement is expected to carry exactly these twelve bytes.
 */
const COLOUR_BYTES = [0x10, 0x20, 0x30, 0x40, 0x50, 0x60, 0x70, 0x80, 0x90, 0xa0, 0xb0, 0xc0];

/** Lets the browser's answers arrive: each takes one turn of the event loop. */
async function settle(turns = 100): Promise<void> {
  // A timer turn, unlike a bare await, also runs every promise callback queued before it. Under
  // fake timers this loop would hang, since nothing moves the clock; those tests pass their own
  // wait to connected().
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function setUp(options: FakeBluetoothOptions = { tier: 'chooser' }) {
  const fake = new FakeBluetooth(options);
  const device = fake.addLamp(ID, LAMP);
  const log = new RecordingLog();
  /** Whether the user has just tapped, as the page's user activation tells. */
  const tap = { fresh: true };
  const ble = webBluetoothCentral({
    bluetooth: fake.bluetooth,
    log,
    lamp: LAMP_FILTER,
    // Read afresh at each startScan, so a test can change tap.fresh between two scans of the same
    // central.
    userActivation: () => tap.fresh,
  });
  return { fake, device, log, tap, ble };
}

/** Chooses the lamp and connects it, as adding it does. */
async function connected(options?: FakeBluetoothOptions, answers: () => Promise<unknown> = settle) {
  const set = setUp(options);
  set.fake.choice = ID;
  // Choosing puts the device among the reachable ones. Without it, connect in the chooser tier
  // ends in "unreachable", as there is no getDevices to ask.
  await set.ble.chooser!.chooseDevice();
  const link = recorder();
  set.ble.connect(ID, link.channel);
  // connect returns nothing to await; its outcome comes on the channel once the connection and the
  // services have both been answered.
  await answers();
  return { ...set, link };
}

const manufacturerOf = (report: unknown) => [
  ...bytesOfBase64(
    ((report as ScanResultReport).advertisement as IosAdvertisement).manufacturerData!,
  ),
];

describe('what the browser offers', () => {
  it.each([
    { tier: 'chooser' as const },
    { tier: 'remembered' as const },
    { tier: 'scanning' as const },
  ])('$tier is found from the API itself', ({ tier }) => {
    expect(webBluetoothTier(new FakeBluetooth({ tier }).bluetooth)).toBe(tier);
  });
});

describe('the radio', () => {
  it('reports its state now and on every change, on the latest channel only', async () => {
    const { fake, ble } = setUp();
    const first = recorder();
    const second = recorder();
    ble.initialize({ request: true }, first.channel);
    await settle();
    // The second call replaces the channel for later changes, but the listener on the browser is
    // added only once. Were it added again, the second channel would hear each change twice.
    ble.initialize({ request: true }, second.channel);
    await settle();
    fake.setAvailable(false);
    expect(await ble.isEnabled()).toBe(false);
    fake.setAvailable(true);
    // The first channel keeps only the answer to its own getAvailability call; both changes came
    // after it was replaced.
    expect(first.events).toEqual([{ status: 'enabled' }]);
    expect(second.events).toEqual([
      { status: 'enabled' },
      { status: 'disabled' },
      { status: 'enabled' },
    ]);
    expect(await ble.isInitialized()).toBe(true);
  });

  it('starts off when the browser says Bluetooth cannot be used', async () => {
    const { fake, ble } = setUp();
    fake.available = false;
    expect(await ble.isInitialized()).toBe(false);
    const radio = recorder();
    ble.initialize({ request: true }, radio.channel);
    await settle();
    expect(radio.events).toEqual([{ status: 'disabled' }]);
  });
});

describe('the chooser', () => {
  it('gives the chosen lamp as a report without reading it: its colours are not known', async () => {
    const { fake, device, ble } = setUp();
    // Nothing has been chosen yet and this tier has no getDevices, so there is nowhere to find the
    // id.
    expect(await ble.chooser!.canReach(ID)).toBe(false);
    fake.choice = ID;
    const report = await ble.chooser!.chooseDevice();
    // The rssi is NO_SIGNAL, and the manufacturer data is left out altogether rather than sent
    // empty, so unknown colours cannot be taken for black.
    expect(report).toEqual({
      status: 'scanResult',
      address: ID,
      name: 'Project TESK/NALVO',
      rssi: -999,
      advertisement: { isConnectable: true, localName: 'Project TESK/NALVO' },
    });
    expect(device.gatt.connected).toBe(false);
    expect(device.writes).toEqual([]);
    expect(await ble.chooser!.canReach(ID)).toBe(true);
  });

  it('answers a cancel with no device', async () => {
    const { ble } = setUp();
    // The fake has no choice set, which counts as the user closing the chooser. That is an
    // ordinary answer, so the promise resolves with undefined instead of rejecting.
    expect(await ble.chooser!.chooseDevice()).toBeUndefined();
  });

  it('a radio switched off fails the chooser as "radioOff" and reports the radio disabled', async () => {
    const { fake, ble } = setUp();
    const radio = recorder();
    ble.initialize({ request: true }, radio.channel);
    await settle();
    fake.poweredOff = true;
    fake.choice = ID;
    // The error's message is looked at before it may count as a cancel; otherwise a radio that is
    // off could pass for a user who chose nothing. The same failure is also told on the radio
    // channel.
    await expect(ble.chooser!.chooseDevice()).rejects.toMatchObject({ error: 'radioOff' });
    expect(radio.events).toEqual([{ status: 'enabled' }, { status: 'disabled' }]);
  });
});

describe('a lamp that stops answering', () => {
  beforeEach(() => vi.useFakeTimers());
  // Later tests wait with settle(), which needs the real setTimeout back.
  afterEach(() => vi.useRealTimers());

  /** Lets the fake browser's answers arrive under fake timers. */
  const answers = () => vi.advanceTimersByTimeAsync(50);

  it('fails an unanswered write at the limit, ends the connection, and connects again', async () => {
    const { ble, device, link } = await connected(undefined, answers);
    device.silent = true;
    const stuck = ble.write(ID, 'DDD0', 'DDD7', toBase64(Uint8Array.of(0, 0xfa)));
    const queued = ble.write(ID, 'DDD0', 'DDD1', toBase64(Uint8Array.of(1, 2, 3)));
    // Handlers are attached before the clock moves, so neither rejection is ever unhandled while
    // the test is still advancing time.
    const outcomes = Promise.allSettled([stuck, queued]);
    // Stops 100 ms short of the limit to show that nothing is given up early; the next 100 ms
    // reach it exactly.
    await vi.advanceTimersByTimeAsync(OPERATION_LIMIT_MS - 100);
    expect(link.events).toEqual([{ status: 'connected', address: ID }]);
    await vi.advanceTimersByTimeAsync(100);
    expect((await outcomes).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // Only the operation whose turn it was times out. That ends the connection, which fails the
    // one still waiting behind it with "disconnected", without a limit of its own to sit through.
    await expect(stuck).rejects.toMatchObject({ error: 'timeout' });
    await expect(queued).rejects.toMatchObject({ error: 'disconnected' });
    // The loss is handled before the browser's connection is ended, and ending it may raise the
    // browser's own event as well; the app still hears of it once.
    expect(link.events).toEqual([
      { status: 'connected', address: ID },
      { status: 'disconnected', address: ID },
    ]);
    expect(device.gatt.connected).toBe(false);

    device.silent = false;
    await ble.close(ID);
    const again = recorder();
    // The device and its queue outlive the close, so this also shows that the timeout has not left
    // the queue blocked.
    ble.connect(ID, again.channel);
    await answers();
    expect(again.events).toEqual([{ status: 'connected', address: ID }]);
    const written = ble.write(ID, 'DDD0', 'DDD1', toBase64(Uint8Array.of(4, 5, 6)));
    await answers();
    await written;
    expect(device.lamp.targets.led1).toEqual({ r: 4, g: 5, b: 6 });
  });

  it('a lost connection fails every waiting operation at once', async () => {
    const { ble, device } = await connected(undefined, answers);
    device.silent = true;
    const writes = [1, 2, 3].map((n) =>
      ble.write(ID, 'DDD0', 'DDD1', toBase64(Uint8Array.of(n, n, n))),
    );
    const outcomes = Promise.allSettled(writes);
    // Gives the first operation time to start, so the drop meets one that is running and others
    // that wait.
    await vi.advanceTimersByTimeAsync(10);
    device.gatt.drop();
    await vi.advanceTimersByTimeAsync(0);
    expect((await outcomes).map((outcome) => outcome.status)).toEqual([
      'rejected',
      'rejected',
      'rejected',
    ]);
    // The running operation's time limit must be cleared along with it, not left to go off after
    // the connection is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
describe('a connection', () => {
  it('connects, finds the services and reads; the blocklisted serial number reads as empty', async () => {
    const { ble, link, log } = await connected();
    expect(link.events).toEqual([{ status: 'connected', address: ID }]);
    expect(await ble.isConnected(ID)).toBe(true);
    // Connecting already fetches the services, but only discover() lists their characteristics and
    // sets this flag.
    expect(await ble.isDiscovered(ID)).toBe(false);
    // Arrays inside toMatchObject must match in full, so this also proves that 2A25 is missing
    // from 180A; services not named here are let through.
    expect(await ble.discover(ID)).toMatchObject({ '180A': ['2A26', '2A27'], '180F': ['2A19'] });
    expect(await ble.isDiscovered(ID)).toBe(true);
    // As discover() never saw 2A25, reading it asks the browser for the characteristic. The
    // refusal becomes an empty string, while the other two reads go on as usual.
    const reads = await Promise.all([
      ble.read(ID, '180A', '2A25'),
      ble.read(ID, '180A', '2A26'),
      ble.read(ID, '180F', '2A19'),
    ]);
    expect(reads.map((value) => [...bytesOfBase64(value)])).toEqual([
      [],
      [...new TextEncoder().encode('1.4.2')],
      [81],
    ]);
    expect(log.texts().join()).toContain('withholds 180A/2A25');
  });

  it('lets several writes be outstanding and settles each, in order', async () => {
    const { ble, device } = await connected();
    // A 0xf0 byte, then each colour byte taken from 255: led4's 0xa0, 0xb0, 0xc0 become 0x5f,
    // 0x4f, 0x3f, which are the values the lamp holds below.
    const frame = [0xf0, ...COLOUR_BYTES.map((byte) => 255 - byte)];
    const results = await Promise.allSettled([
      ble.write(ID, 'DDD0', 'DDD7', toBase64(Uint8Array.of(0x00, 0xfa))),
      ble.write(ID, 'DDD0', 'DDD6', toBase64(Uint8Array.of(0))),
      ble.write(ID, 'DDD0', 'DDD8', toBase64(Uint8Array.from(frame))),
    ]);
    expect(results.map(({ status }) => status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(device.writes).toEqual([
      { characteristic: 'DDD7', bytes: [0x00, 0xfa] },
      { characteristic: 'DDD6', bytes: [0] },
      { characteristic: 'DDD8', bytes: frame },
    ]);
    // The two bytes 0x00, 0xfa are read high byte first: 0 * 256 + 250.
    expect(device.lamp.durationUnits).toBe(250);
    expect(device.lamp.targets.led4).toEqual({ r: 0x5f, g: 0x4f, b: 0x3f });
  });

  it('fifty colour writes sent at once reach the lamp in their order, the last one winning', async () => {
    const { ble, device } = await connected();
    // No characteristic is cached yet, so all fifty calls queue a lookup first, and each write
    // joins the queue when its own lookup is answered. The order holds because the lookups are
    // answered in turn.
    const writes = Array.from({ length: 50 }, (_, n) =>
      ble.write(ID, 'DDD0', 'DDD1', toBase64(Uint8Array.of(n, 0, 0))),
    );
    await Promise.all(writes);
    expect(device.writes.map(({ bytes }) => bytes[0])).toEqual([...Array(50).keys()]);
    expect(device.lamp.targets.led1).toEqual({ r: 49, g: 0, b: 0 });
  });

  it('a refused write fails alone; the next one still goes through', async () => {
    const { ble, device } = await connected();
    const [bad, good] = await Promise.allSettled([
      ble.write(ID, 'DDD0', 'DDD1', toBase64(Uint8Array.of(1, 2))),
      ble.write(ID, 'DDD0', 'DDD1', toBase64(Uint8Array.of(1, 2, 3))),
    ]);
    expect(bad.status).toBe('rejected');
    expect(good.status).toBe('fulfilled');
    expect(device.lamp.targets.led1).toEqual({ r: 1, g: 2, b: 3 });
  });

  it('reports a lost connection, but not the one the app ended', async () => {
    const lost = await connected();
    lost.device.gatt.drop();
    expect(lost.link.events.at(-1)).toEqual({ status: 'disconnected', address: ID });
    expect(await lost.ble.isConnected(ID)).toBe(false);

    // Each way of ending gets a fresh connection. Both mark the link as released before the
    // browser disconnects, so the event that follows has nobody to tell.
    for (const end of ['disconnect', 'close'] as const) {
      const ended = await connected();
      await ended.ble[end](ID);
      expect(ended.device.gatt.connected).toBe(false);
      expect(ended.link.events).toEqual([{ status: 'connected', address: ID }]);
    }
  });

  it('after a close counts as never connected, yet connects again without the chooser', async () => {
    const { ble } = await connected();
    await ble.close(ID);
    // A drop leaves the link known and isConnected answers false; a close forgets it, so the same
    // question rejects.
    await expect(ble.isConnected(ID)).rejects.toMatchObject({ error: 'neverConnected' });
    const again = recorder();
    ble.connect(ID, again.channel);
    await settle();
    expect(again.events).toEqual([{ status: 'connected', address: ID }]);
  });

  it('gives up a silent lamp when told to, and never reports an attempt the app let go of', async () => {
    const timed = await connected();
    await timed.ble.close(ID);
    timed.device.lamp.setInRange(false);
    const silent = recorder();
    timed.ble.connect(ID, silent.channel, { timeoutMs: 30 });
    // Twice the 30 ms limit, in real time. The attempt is marked released when it gives up, so a
    // later failure from the browser adds no second event.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(silent.events).toEqual([{ error: expect.objectContaining({ error: 'timeout' }) }]);

    const late = recorder();
    timed.device.lamp.setInRange(true);
    timed.ble.connect(ID, late.channel);
    // Closes before the browser has answered the connect. When the answer comes, the attempt sees
    // that it was let go of and disconnects, so the lamp is not left held.
    await timed.ble.close(ID);
    await settle();
    expect(late.events).toEqual([]);
    expect(timed.device.gatt.connected).toBe(false);
  });

  it('fails for a device the page was never given', async () => {
    const { ble } = setUp({ tier: 'remembered' });
    const link = recorder();
    ble.connect(ID, link.channel);
    await settle();
    expect(link.events).toEqual([{ error: expect.objectContaining({ error: 'unreachable' }) }]);
  });
});

describe('a drop', () => {
  it('while the services are being found is a lost connection, not a failed one', async () => {
    const { fake, device, ble, log } = setUp();
    fake.choice = ID;
    await ble.chooser!.chooseDevice();
    // The connect itself is still answered; the request for the services is what stays open, as
    // the log line checked below confirms.
    device.silent = true;
    const link = recorder();
    ble.connect(ID, link.channel);
    await settle(5);
    device.gatt.drop();
    await settle();
    // The browser had connected and no longer is, so the failed request is told as a lost
    // connection and not as an error.
    expect(link.events).toEqual([{ status: 'disconnected', address: ID }]);
    expect(log.texts().join()).toContain('while its services were being found');
  });
});

describe('remembered devices', () => {
  it('a new page reaches a lamp the site was given, without the chooser', async () => {
    const { fake } = setUp({ tier: 'remembered' });
    fake.permitted.add(ID);
    // A second central on the same browser starts with no devices of its own, like a reloaded
    // page, and has to find the lamp through getDevices.
    const reloaded = webBluetoothCentral({
      bluetooth: fake.bluetooth,
      log: new RecordingLog(),
      lamp: LAMP_FILTER,
    });
    expect(await reloaded.chooser!.canReach(ID)).toBe(true);
    const link = recorder();
    reloaded.connect(ID, link.channel);
    await settle();
    expect(link.events).toEqual([{ status: 'connected', address: ID }]);
  });
});

describe('scanning', () => {
  it('with the chooser alone a scan hears nothing', async () => {
    const { ble } = setUp();
    const scan = recorder();
    ble.startScan({ allowDuplicates: false, services: [] }, scan.channel);
    await settle();
    // The scan counts as running until it is stopped, even though this tier never starts one in
    // the browser and so sends no "scanStarted".
    expect(await ble.isScanning()).toBe(true);
    expect(scan.events).toEqual([]);
  });

  it.each([
    { name: 'a scan of everything nearby', options: { tier: 'scanning' as const } },
    {
      name: 'the remembered lamps, where the browser refuses the scan',
      options: { tier: 'scanning' as const, refuseScan: true },
    },
    { name: 'the remembered lamps', options: { tier: 'remembered' as const } },
  ])('reports $name, with the manufacturer data as it was on the air', async ({ options }) => {
    const { fake, device, ble } = setUp(options);
    // Needed where the remembered lamps are watched: only devices the site was given are listed.
    // All three cases must then give the same reports.
    fake.permitted.add(ID);
    const scan = recorder();
    ble.startScan({ allowDuplicates: false, services: [] }, scan.channel);
    await settle();
    fake.advertise(device, -61);
    expect(scan.events).toEqual([
      { status: 'scanStarted' },
      expect.objectContaining({ status: 'scanResult', address: ID, rssi: -61 }),
    ]);
    // The browser hands over the first two bytes as a company id, here 0x2010; low byte first,
    // that turns back into 0x10, 0x20 ahead of the other ten.
    expect(manufacturerOf(scan.events[1])).toEqual(COLOUR_BYTES);

    await ble.stopScan();
    expect(await ble.isScanning()).toBe(false);
    fake.advertise(device, -62);
    expect(scan.events).toHaveLength(2);
  });
});

describe('asking the browser for a scan', () => {
  const scanOptions = { allowDuplicates: false as const, services: [] };

  it('only right after a tap; otherwise the remembered lamps are watched without asking', async () => {
    const { fake, device, tap, ble } = setUp({ tier: 'scanning' });
    fake.permitted.add(ID);
    tap.fresh = false;
    const scan = recorder();
    ble.startScan(scanOptions, scan.channel);
    await settle();
    expect(fake.scans).toEqual([]);
    expect(device.watching).toBe(true);
    expect(scan.events).toEqual([{ status: 'scanStarted' }]);

    tap.fresh = true;
    // Starting again stops the scan before it, so the watching ends and the browser is now asked,
    // the tap being fresh.
    ble.startScan(scanOptions, recorder().channel);
    await settle();
    expect(fake.scans).toEqual([expect.objectContaining({ active: true })]);
  });

  it('a scan stopped while the browser was still asking is stopped once it is granted', async () => {
    const { fake, ble } = setUp({ tier: 'scanning' });
    let grant!: () => void;
    // Holds the browser's question open until grant() is called; the promise runs its function at
    // once, so grant is set by the next line.
    fake.scanPermission = new Promise((resolve) => (grant = resolve));
    const scan = recorder();
    ble.startScan(scanOptions, scan.channel);
    await settle(5);
    await ble.stopScan();
    grant();
    await settle();
    // A granted scan cannot be called back while the user is being asked, so it is stopped as soon
    // as it arrives. No "scanStarted" follows for a scan the app has already ended.
    expect(fake.scans).toEqual([expect.objectContaining({ active: false })]);
    expect(scan.events).toEqual([]);
  });
});

describe('manufacturer data', () => {
  it('puts the company id back in front, low byte first', () => {
    // The id 0x3412 has the low byte 0x12 and the high byte 0x34, so it went over the air as 0x12,
    // 0x34.
    const data = new Map([[0x3412, new DataView(Uint8Array.of(0x56, 0x78).buffer)]]);
    expect([...manufacturerBytes(data)!]).toEqual([0x12, 0x34, 0x56, 0x78]);
    expect(manufacturerBytes(new Map())).toBeUndefined();
  });
});
