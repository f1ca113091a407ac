/*
 * Drives the lamp link against a simulated radio and checks what a user and a caller would notice:
 * the outcome of each promise, alerts, spinner, bus events, stored records and the order of calls
 * to the central. Most connection tests start from a stored lamp A whose history with the central
 * is set up first, then add faults, delays or loss of range, and only then call the link. Time is
 * faked throughout, so limits are reached by advancing the clock, while flush lets work that needs
 * no waiting finish. Outcomes are tracked rather than awaited where a promise may stay pending,
 * since some paths deliberately give no outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, ConnectionReport } from '@/platform/ports';
import { MemoryStore } from '@/platform/testing';
import type { DeviceRecord } from '@/lamp/types';
import { flush, LAMP_A, linkWorld, track } from './testing';

// Must come before the world is built in each test, so that the 5000 ms and 10000 ms limits run on
// the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Has neither connected nor battLevel, so values found there after a connection were set by the
 * link and not by this fixture.
 */
const STORED_A: DeviceRecord = {
  address: LAMP_A.address,
  name: 'Project TESK/NALVO',
  rssi: -55,
  advertisement: '',
  status: 'scanResult',
  isNalvo: true,
  isConnectable: true,
  serialNo: LAMP_A.serialNo,
  nickname: 'Desk',
};

type Central = 'never' | 'known' | 'connected';

/**
 * Lamp A stored; the central has never connected it, has connected it before, or holds a
 * connection to it now.
 */
async function withStoredLamp(
  central: Central = 'never',
  options: Parameters<typeof linkWorld>[0] = {},
) {
  // The store is filled before linkWorld builds the link, so the link finds lamp A already paired.
  const store = new MemoryStore({ 'nalvo.pairedDevices': JSON.stringify([STORED_A]) });
  const env = linkWorld({ store, ...options });
  const { world } = env;
  if (central !== 'never') {
    // Goes straight to the central and past the link, with empty handlers. The central gains its
    // history with the lamp, but the link's record is not marked as connected.
    world.central.connect(LAMP_A.address, { onReport: () => undefined, onError: () => undefined });
    await flush();
    if (central === 'known') await world.central.disconnect(LAMP_A.address);
  }
  // This is the link's own record and not a copy of STORED_A, so tests can watch its connected,
  // rssi and battLevel change.
  const lamp = env.link.getPairedNalvos()[0]!;
  const virtual = world.lamp(LAMP_A.address)!;
  // A function and not a value, so each call reads the alerts shown so far. The order message,
  // title, button matches the alert constants below.
  const alerts = () => env.dialogs.alerts.map((a) => [a.message, a.title, a.button]);
  return { ...env, lamp, virtual, alerts, store };
}

/** Records the central's calls of these operations, in order. */
function spyCentral(env: { world: { central: object } }, ops: string[]) {
  // Filled only from this point on. The connect and disconnect made by withStoredLamp come earlier
  // and do not appear in the trace.
  const calls: string[] = [];
  const central = env.world.central as Record<string, (...args: unknown[]) => unknown>;
  for (const op of ops) {
    // Taken before spyOn replaces the method. Looking it up inside the mock would find the mock
    // itself and recurse without end.
    const original = central[op]!.bind(central);
    vi.spyOn(central, op as never).mockImplementation(((...args: unknown[]) => {
      // Recorded before the original runs, so an operation that fails still counts as called.
      calls.push(op);
      return original(...args);
    }) as never);
  }
  return calls;
}

/** The channel of the latest connect request, to deliver what the world would not. */
function captureConnect(env: { world: { central: object } }) {
  const central = env.world.central as { connect(a: string, c: Channel<ConnectionReport>): void };
  const original = central.connect.bind(central);
  let channel: Channel<ConnectionReport> | undefined;
  vi.spyOn(central, 'connect').mockImplementation((address, given) => {
    channel = given;
    original(address, given);
  });
  // Returns a getter because the channel exists only once the link has called connect. Call it
  // after that, or it yields undefined despite the assertion.
  return () => channel!;
}

/**
 * The trailing space belongs to the message; the comparison is exact.
 */
const TIMEOUT_ALERT = [
  'Please check if the Nalvo has been turned on or is within range and try again. ',
  'Connection Timeout',
  'Ok',
];
const UNEXPECTED_ALERT = ['Houston, we have a problem... Please try again.', 'Oops!', 'OK'];
/**
 * The shape track gives a rejected promise, so a whole outcome can be compared in one step.
 */
const fail = (msg: string) => ({ state: 'rejected', value: { status: false, msg } });
const CONNECTED = { state: 'resolved', value: { status: true, msg: 'Target device connected' } };

describe('initialize', () => {
  it('resolves with the first "enabled" report, raises it, starts a scan and replaces the seen list', async () => {
    const env = linkWorld();
    const events: unknown[] = [];
    env.services.bus.on('ble.initialization', (report) => events.push(report));
    const before = env.link.getDevices();
    const outcome = track(env.link.initialize());
    // Checked before any flush: the list is replaced synchronously by the call itself. Code that
    // kept the old array would no longer see new lamps.
    expect(env.link.getDevices()).not.toBe(before);
    await flush();
    expect(outcome).toEqual({ state: 'resolved', value: { status: 'enabled' } });
    expect(events).toEqual([{ status: 'enabled' }]);
    expect(env.link.getNalvos()).toHaveLength(2); // the scan it started
  });

  it('a radio that is off shows "Bluetooth Disabled" and rejects only once it is dismissed; switching on still scans', async () => {
    const env = linkWorld();
    // With alerts left open, the test can tell showing the alert from dismissing it, which is what
    // releases the rejection.
    env.dialogs.autoDismiss = false;
    env.world.setRadio(false);
    const events: string[] = [];
    env.services.bus.on('ble.initialization', (r) => events.push(r.status));
    const outcome = track(env.link.initialize());
    await flush();
    expect(env.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
      [
        'This app requires Bluetooth to operate. Please enable it in Settings. ',
        'Bluetooth Disabled',
        'Okay',
      ],
    ]);
    expect(outcome.state).toBe('pending');
    env.dialogs.alerts[0]!.dismiss();
    await flush();
    expect(outcome).toEqual({ state: 'rejected', value: { status: 'disabled' } });
    // The promise has already settled and stays rejected. Later radio reports still reach the bus
    // and start a scan, so the app recovers without a second initialize.
    env.world.setRadio(true);
    await flush();
    expect(events).toEqual(['disabled', 'enabled']);
    expect(env.link.getNalvos()).toHaveLength(2);
    expect(outcome.state).toBe('rejected');
  });

  it('a failing initialisation shows "Bluetooth Error" and rejects with the error once dismissed', async () => {
    const env = linkWorld();
    env.dialogs.autoDismiss = false;
    // This is a failure of the call itself, not a radio that is off, so it has its own alert and
    // passes on the error object instead of a status.
    env.world.faults.fail.initialize = true;
    const outcome = track(env.link.initialize());
    await flush();
    expect(env.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
      ['Bluetooth initialization failed. Please check Settings. ', 'Bluetooth Error', 'Okay'],
    ]);
    expect(outcome.state).toBe('pending');
    env.dialogs.alerts[0]!.dismiss();
    await flush();
    // Matches only the error field; the rejection value may carry others.
    expect(outcome).toMatchObject({ state: 'rejected', value: { error: 'initialize' } });
  });
});

describe('isEnabled and isInitialized', () => {
  it('resolve with true, reject with false, give no outcome when the query fails; each replaces the seen list', async () => {
    const env = linkWorld();
    // The answer no arrives as a rejection with the plain value false, not as an Error, so callers
    // need a catch even for an ordinary no.
    await expect(env.link.isInitialized()).rejects.toBe(false);
    await expect(env.link.isEnabled()).resolves.toBe(true);
    await env.link.initialize();
    await expect(env.link.isInitialized()).resolves.toBe(true);
    env.world.setRadio(false);
    await flush();
    await expect(env.link.isEnabled()).rejects.toBe(false);
    env.world.faults.fail.isEnabled = true;
    const silent = track(env.link.isEnabled());
    // A minute is far beyond the limits tested in this file, so still pending means that no
    // outcome is coming.
    await vi.advanceTimersByTimeAsync(60000);
    expect(silent.state).toBe('pending');
    const list = env.link.getDevices();
    void env.link.isInitialized();
    expect(env.link.getDevices()).not.toBe(list);
  });
});

describe('connectNalvo', () => {
  it('with the radio off shows "Bluetooth Disabled", no spinner and gives no outcome', async () => {
    const env = await withStoredLamp();
    env.world.setRadio(false);
    const outcome = track(env.link.connectNalvo(env.lamp));
    // Longer than the slowest path tested below, 10000 ms for connect plus 5000 ms for reconnect,
    // so a late outcome or spinner would show up here.
    await vi.advanceTimersByTimeAsync(30000);
    expect(env.dialogs.titles()).toEqual(['Bluetooth Disabled']);
    expect(env.dialogs.spinnerShows).toBe(0);
    expect(outcome.state).toBe('pending');
  });

  // The third column is the exact order of calls. An existing connection skips connect but still
  // goes through the discovery check. The spy also watches reconnect and close, so their absence
  // from these lists is part of the test.
  it.each([
    [
      'already connected',
      'connected' as Central,
      ['isConnected', 'isDiscovered', 'discover', 'read'],
    ],
    [
      'known to the central',
      'known' as Central,
      ['isConnected', 'connect', 'isDiscovered', 'discover', 'read'],
    ],
    [
      'never connected',
      'never' as Central,
      ['isConnected', 'connect', 'isDiscovered', 'discover', 'read'],
    ],
  ])('a lamp %s: connected, battery read, spinner hidden', async (_, central, calls) => {
    const env = await withStoredLamp(central);
    const trace = spyCentral(env, [
      'isConnected',
      'connect',
      'reconnect',
      'isDiscovered',
      'discover',
      'read',
      'close',
    ]);
    const outcome = track(env.link.connectNalvo(env.lamp));
    await flush();
    expect(outcome).toEqual(CONNECTED);
    expect(trace).toEqual(calls);
    expect(env.lamp).toMatchObject({ connected: true, battLevel: 87 });
    expect(env.dialogs.spinnerVisible).toBe(false);
    expect(env.dialogs.spinnerShows).toBe(1);
    expect(env.dialogs.alerts).toEqual([]);
    // Connecting re-initialises the radio first: the event and a scan come before the lamp.
    expect(env.link.getNalvos().length).toBeGreaterThan(0);
  });

  it('a never-connected lamp is marked connected at its "connected" report, before discovery answers', async () => {
    // Holds discovery back for 300 ms to open a gap between the connected report and the end of
    // the attempt.
    const env = await withStoredLamp('never', { delays: { discover: 300 } });
    const outcome = track(env.link.connectNalvo(env.lamp));
    await flush();
    expect(env.dialogs.spinnerVisible).toBe(false);
    expect(env.lamp.connected).toBe(true);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(300);
    expect(outcome).toEqual(CONNECTED);
    // The spinner is hidden once at the report and once more by the time the attempt ends, so
    // hiding it twice must do no harm.
    expect(env.dialogs.spinnerHides).toBe(2);
  });

  it('a never-connected lamp silent for 5000 ms: close, "Connection Timeout", "Failed to connect"; a late failure alerts again', async () => {
    const env = await withStoredLamp('never');
    env.virtual.setInRange(false);
    // The lamp is out of range and the world stays silent, so the test keeps the channel to
    // deliver a late failure by hand.
    const channel = captureConnect(env);
    const trace = spyCentral(env, ['close']);
    const outcome = track(env.link.connectNalvo(env.lamp));
    // One millisecond short of the limit nothing may have happened yet; the next step of 1 ms
    // reaches exactly 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(env.dialogs.spinnerVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(trace).toEqual(['close']);
    expect(env.dialogs.spinnerVisible).toBe(false);
    expect(env.alerts()).toEqual([TIMEOUT_ALERT]);
    expect(outcome).toEqual(fail('Failed to connect'));
    // The timeout does not detach the channel: a failure arriving afterwards still runs its
    // handler and alerts again. The outcome stays as it was, because a promise settles once.
    channel().onError({ error: 'connect', message: 'late' });
    expect(env.alerts()).toEqual([TIMEOUT_ALERT, TIMEOUT_ALERT]);
    expect(outcome).toEqual(fail('Failed to connect'));
  });

  it('a never-connected lamp whose connection fails at once: one alert, and nothing more at 5000 ms', async () => {
    const env = await withStoredLamp('never');
    // Turns silence into an immediate failure, so this path ends before the 5000 ms timer is due.
    env.virtual.whenUnreachable = 'fail';
    env.virtual.setInRange(false);
    const trace = spyCentral(env, ['close']);
    const outcome = track(env.link.connectNalvo(env.lamp));
    await flush();
    expect(env.alerts()).toEqual([TIMEOUT_ALERT]);
    expect(outcome).toEqual(fail('Failed to connect'));
    expect(env.dialogs.spinnerVisible).toBe(false);
    // Runs well past 5000 ms to prove that the failure cancelled the timer. If it were left
    // running, there would be a second alert and a close.
    await vi.advanceTimersByTimeAsync(60000);
    expect(env.alerts()).toEqual([TIMEOUT_ALERT]);
    expect(trace).toEqual([]);
  });

  it('a known lamp whose connection fails and whose reconnection succeeds: connected without discovery', async () => {
    const env = await withStoredLamp('known');
    // Set after withStoredLamp, whose own connect has to succeed for the lamp to become known.
    env.world.faults.fail.connect = true;
    const trace = spyCentral(env, [
      'connect',
      'close',
      'reconnect',
      'isDiscovered',
      'discover',
      'read',
    ]);
    const outcome = track(env.link.connectNalvo(env.lamp));
    await flush();
    // A failed connect is closed before reconnect is tried. After the reconnection the battery is
    // read directly, with no discovery check between.
    expect(trace).toEqual(['connect', 'close', 'reconnect', 'read']);
    expect(outcome).toEqual(CONNECTED);
    expect(env.lamp.connected).toBe(true);
    expect(env.dialogs.spinnerVisible).toBe(false);
    // Neither the limit on connect nor the timeout on reconnect may fire once the attempt has
    // succeeded.
    await vi.advanceTimersByTimeAsync(60000);
    expect(env.alerts()).toEqual([]);
    expect(trace).toEqual(['connect', 'close', 'reconnect', 'read']);
  });

  it('a known lamp whose reconnection stays silent for 5000 ms: close, "Connection Timeout", "Target device disconnected"', async () => {
    const env = await withStoredLamp('known');
    env.world.faults.fail.connect = true;
    env.virtual.setInRange(false);
    const trace = spyCentral(env, ['close', 'reconnect']);
    const outcome = track(env.link.connectNalvo(env.lamp));
    // The connect fails without any time passing, so reconnect starts at 0 ms and its timeout
    // falls due exactly 5000 ms later.
    await flush();
    expect(trace).toEqual(['close', 'reconnect']);
    await vi.advanceTimersByTimeAsync(5000);
    // The first close clears up after the failed connect, the second after the silent reconnect.
    expect(trace).toEqual(['close', 'reconnect', 'close']);
    expect(env.alerts()).toEqual([TIMEOUT_ALERT]);
    expect(outcome).toEqual(fail('Target device disconnected'));
    expect(env.dialogs.spinnerVisible).toBe(false);
  });

  it('a known lamp whose reconnection fails: "Oops!" and "Failed to reconnect"', async () => {
    const env = await withStoredLamp('known');
    env.world.faults.fail.connect = true;
    // Here reconnect answers with a failure instead of staying silent, so the outcome comes within
    // one flush, with different texts from the timeout.
    env.world.faults.fail.reconnect = true;
    const outcome = track(env.link.connectNalvo(env.lamp));
    await flush();
    expect(env.alerts()).toEqual([
      ['Fail to connect to the selected device... Please try again.', 'Oops!', 'Ok'],
    ]);
    expect(outcome).toEqual(fail('Failed to reconnect'));
    expect(env.dialogs.spinnerVisible).toBe(false);
  });

  it.each([
    ['the is-connected query fails otherwise', 'isConnected'],
    ['the discovery check fails', 'isDiscovered'],
    ['the discovery fails', 'discover'],
  ] as const)('%s: the unexpected-error handler closes, alerts and rejects', async (_, op) => {
    const env = await withStoredLamp('known');
    const trace = spyCentral(env, ['close']);
    // The three faults strike at different stages, the first before any connect and the others
    // after it, yet they end in the same handler with one close, one alert and one rejection.
    env.world.faults.fail[op] = true;
    const outcome = track(env.link.connectNalvo(env.lamp));
    await flush();
    expect(env.alerts()).toEqual([UNEXPECTED_ALERT]);
    expect(outcome).toEqual(fail('Attempt to connect failed'));
    expect(env.dialogs.spinnerVisible).toBe(false);
    expect(trace).toEqual(['close']);
    expect(env.platform.log.texts().some((t) => t.startsWith('unexpected error'))).toBe(true);
  });

  it('a failing battery read is logged: spinner hidden, lamp connected, no outcome', async () => {
    const env = await withStoredLamp('connected');
    // Only the read of 2A19, the battery level, fails. The connection itself stands.
    env.virtual.faults.read['2A19'] = true;
    const outcome = track(env.link.connectNalvo(env.lamp));
    await vi.advanceTimersByTimeAsync(60000);
    // The lamp is usable and marked connected, but the caller is never told. Code that waits for
    // connectNalvo must allow for this.
    expect(outcome.state).toBe('pending');
    expect(env.lamp.connected).toBe(true);
    expect(env.dialogs.spinnerVisible).toBe(false);
    expect(env.alerts()).toEqual([]);
    expect(env.platform.log.texts().some((t) => t.startsWith('battery read failed'))).toBe(true);
  });

  it('the radio switched off while a known lamp connects: "Bluetooth Disabled", and the attempt still ends', async () => {
    const env = await withStoredLamp('known');
    // With connect taking 500 ms, switching the radio off at 200 ms lands in the middle of the
    // attempt.
    env.world.delays.connect = 500;
    const outcome = track(env.link.connectNalvo(env.lamp));
    await vi.advanceTimersByTimeAsync(200);
    env.world.setRadio(false);
    await vi.advanceTimersByTimeAsync(10000);
    // The first alert comes from the radio report, the second from the attempt, which falls back
    // to reconnect and fails there too.
    expect(env.dialogs.titles()).toEqual(['Bluetooth Disabled', 'Oops!']);
    expect(outcome).toEqual(fail('Failed to reconnect'));
    expect(env.dialogs.spinnerVisible).toBe(false);
  });

  it('a connected lamp loses its connection when the radio goes off', async () => {
    const env = await withStoredLamp('known');
    const lost: DeviceRecord[] = [];
    env.services.bus.on('ble.disconnected', (d) => lost.push(d));
    await env.link.connectNalvo(env.lamp);
    env.world.setRadio(false);
    await flush();
    expect(lost).toEqual([env.lamp]);
    expect(env.lamp.connected).toBe(false);
    // Sorted because the two alerts have separate causes and their order is not part of what is
    // tested.
    expect(env.dialogs.titles().sort()).toEqual(['Bluetooth Disabled', 'Disconnected']);
  });
});

describe('limits where the central never answers', () => {
  it('a known lamp whose connect stays silent counts as failed after 10000 ms: close, reconnect, then its 5000 ms timeout', async () => {
    const env = await withStoredLamp('known');
    env.virtual.setInRange(false);
    const trace = spyCentral(env, ['connect', 'close', 'reconnect']);
    const outcome = track(env.link.connectNalvo(env.lamp));
    // At 9999 ms only connect has been called. The next millisecond makes the silence count as a
    // failure and starts the same fallback as a reported one.
    await vi.advanceTimersByTimeAsync(9999);
    expect(trace).toEqual(['connect']);
    await vi.advanceTimersByTimeAsync(1);
    expect(trace).toEqual(['connect', 'close', 'reconnect']);
    // The reconnect gets its own full 5000 ms, so a silent known lamp takes 10000 + 5000 = 15000
    // ms to end.
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcome).toEqual(fail('Target device disconnected'));
    expect(env.dialogs.spinnerVisible).toBe(false);
  });

  it('a discovery that never answers ends in the unexpected-error handler after 10000 ms', async () => {
    // A delay of 1e9 ms is never reached in this test, so it stands for a central that does not
    // answer.
    const env = await withStoredLamp('known', { delays: { discover: 1e9 } });
    const outcome = track(env.link.connectNalvo(env.lamp));
    await vi.advanceTimersByTimeAsync(10000);
    expect(outcome).toEqual(fail('Attempt to connect failed'));
    expect(env.alerts()).toEqual([UNEXPECTED_ALERT]);
    expect(env.dialogs.spinnerVisible).toBe(false);
    // Falsy and not false, because the stored record has no connected field until the link sets
    // one.
    expect(env.lamp.connected).toBeFalsy();
  });

  it('a battery read that never answers counts as failed: logged, no outcome', async () => {
    const env = await withStoredLamp('connected', { delays: { read: 1e9 } });
    const outcome = track(env.link.connectNalvo(env.lamp));
    await vi.advanceTimersByTimeAsync(10000);
    expect(outcome.state).toBe('pending');
    // Compares the first part of the log line, so the wording must stay the same as for a read
    // that is refused.
    expect(env.platform.log.lines.some((l) => l[0] === 'battery read failed')).toBe(true);
    expect(env.dialogs.spinnerVisible).toBe(false);
  });
});

describe('a lost connection, disconnect and the battery query', () => {
  // Connects through the link and not directly on the central, so the link's own handler receives
  // the later loss of connection.
  async function connectedLamp() {
    const env = await withStoredLamp('never');
    await env.link.connectNalvo(env.lamp);
    return env;
  }

  it('a lamp that goes out of range: disconnected, no signal, saved, closed, a scan, the event and the S/N alert', async () => {
    const env = await connectedLamp();
    const lost: DeviceRecord[] = [];
    env.services.bus.on('ble.disconnected', (d) => lost.push(d));
    // isScanning stands for the new scan: the link asks it before starting one.
    const trace = spyCentral(env, ['close', 'isScanning']);
    env.virtual.setInRange(false);
    await flush();
    expect(env.lamp).toMatchObject({ connected: false, rssi: -999 });
    // Checked apart from the record in memory, since changing the record alone would not prove
    // that it was saved.
    expect(env.store.json('nalvo.pairedDevices')).toMatchObject([{ connected: false, rssi: -999 }]);
    expect(trace).toEqual(['close', 'isScanning']);
    expect(lost).toEqual([env.lamp]);
    // The event carries the link's own record and not a copy, so listeners can compare by
    // identity.
    expect(lost[0]).toBe(env.lamp);
    expect(env.alerts()).toEqual([
      ['Connection to Nalvo with S/N TSK-1001 lost. ', 'Disconnected', 'Ok'],
    ]);
    expect(env.dialogs.spinnerVisible).toBe(false);
  });

  it('a close that fails inside the disconnection handler is logged; nothing else follows and the spinner goes', async () => {
    const env = await connectedLamp();
    const lost: DeviceRecord[] = [];
    env.services.bus.on('ble.disconnected', (d) => lost.push(d));
    env.world.faults.fail.close = true;
    // The spinner is shown by hand, so that its disappearance must come from the disconnection
    // handler.
    env.dialogs.showSpinner(); // as while another lamp is being connected
    env.virtual.loseConnection();
    await flush();
    expect(env.lamp).toMatchObject({ connected: false, rssi: -999 });
    // The record is updated before the close, so it is correct even here. The event and the alert
    // come after the close and are skipped when it fails.
    expect(lost).toEqual([]);
    expect(env.alerts()).toEqual([]);
    expect(env.dialogs.spinnerVisible).toBe(false);
    expect(env.platform.log.texts().some((t) => t.startsWith('close failed'))).toBe(true);
  });

  it('disconnect: no signal, saved, a new scan; no alert and no event', async () => {
    const env = await connectedLamp();
    const lost: DeviceRecord[] = [];
    env.services.bus.on('ble.disconnected', (d) => lost.push(d));
    const trace = spyCentral(env, ['disconnect', 'close', 'isScanning']);
    // Without the delay the scan could see the lamp, still in range, and replace the -999 before
    // it is checked.
    env.world.delays.scanStart = 100; // the new scan's report of the lamp comes later
    env.link.disconnect(env.lamp);
    await flush();
    expect(trace).toEqual(['disconnect', 'close', 'isScanning']);
    expect(env.lamp).toMatchObject({ connected: false, rssi: -999 });
    expect(env.store.json('nalvo.pairedDevices')).toMatchObject([{ connected: false }]);
    // A disconnection the user asked for is not a loss, so listeners for lost lamps hear nothing.
    expect(lost).toEqual([]);
    expect(env.alerts()).toEqual([]);
  });

  it.each([
    ['disconnection', 'disconnect', false],
    ['close', 'close', true],
  ] as const)('disconnect whose %s fails keeps the lamp connected', async (_, op, logged) => {
    const env = await connectedLamp();
    env.world.faults.fail[op] = true;
    env.link.disconnect(env.lamp);
    await flush();
    // The flag is cleared only after both disconnect and close have succeeded. The last column
    // tells the cases apart: only a failed close is logged as such.
    expect(env.lamp.connected).toBe(true);
    expect(env.platform.log.texts().some((t) => t.startsWith('close failed'))).toBe(logged);
  });

  it('getConnectedNalvoBattLevel reads the level of a connected lamp and refuses one that is not', async () => {
    const env = await connectedLamp();
    // Differs from the 87 read while connecting, so 42 proves a fresh read and not a remembered
    // value.
    env.virtual.battLevel = 42;
    await expect(env.link.getConnectedNalvoBattLevel(env.lamp)).resolves.toEqual({
      status: true,
      msg: 'Target device connected',
      battLevel: 42,
    });
    expect(env.lamp.battLevel).toBe(42);
    env.virtual.faults.read['2A19'] = true;
    await expect(env.link.getConnectedNalvoBattLevel(env.lamp)).rejects.toEqual({
      status: false,
      msg: 'Read failed',
    });
    // The read fault above is still set. Getting 'Device not connected' instead of 'Read failed'
    // shows that the flag is checked before the lamp is read.
    env.lamp.connected = false;
    await expect(env.link.getConnectedNalvoBattLevel(env.lamp)).rejects.toEqual({
      status: false,
      msg: 'Device not connected',
    });
  });
});
