/*
 * Drives addNalvo against a simulated lamp and checks the central's calls, the dialogs, the stored
 * list and the settled outcome together. seenLamp builds the world, lets a scan find lamp A and
 * only then records the central's operations, so the call lists begin with the add itself. Tests
 * then inject faults, delays or hand-made reports through the captured channels and flush the
 * promise chains before looking. The later cases cover what happens to an added lamp: connecting,
 * losing the connection and receiving further scan reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, ConnectionReport, ScanReport } from '@/platform/ports';
import type { DeviceRecord } from '@/lamp/types';
import { flush, LAMP_A, linkWorld, track } from './testing';

// The fake timers must be in place before a world is built, so that its delays and the link's
// 10000 ms limits run on the test's clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The form in which track shows a rejected add: the reason is a plain object with status false,
 * not an Error.
 */
const fail = (msg: string) => ({ state: 'rejected', value: { status: false, msg } });
const PAIRED = { state: 'resolved', value: { status: true, msg: 'Device connected and paired' } };
const UNEXPECTED_ALERT = ['Houston, we have a problem... Please try again.', 'Oops!', 'OK'];

/** The world scanned, lamp A's seen entry at hand, the nickname prompt answered with `answer`. */
async function seenLamp(
  options: Parameters<typeof linkWorld>[0] = {},
  answer: { buttonIndex: number; input1: string } | undefined = {
    buttonIndex: 2,
    input1: 'Kitchen',
  },
) {
  const env = linkWorld(options);
  // Passing undefined as the answer would select the default "Kitchen", so a test that wants the
  // prompt left open clears promptAnswer afterwards.
  env.dialogs.promptAnswer = answer;
  const start = env.world.central.startScan.bind(env.world.central);
  let scan: Channel<ScanReport> | undefined;
  // This spy has to be set before initialize, whose scan would otherwise start unseen. A later
  // scan replaces the captured channel, so scanChannel gives the newest one.
  vi.spyOn(env.world.central, 'startScan').mockImplementation((o, c) => start(o, (scan = c)));
  await env.link.initialize();
  await flush();
  // This is the list's own entry, not a copy; the identity checks in the tests below depend on
  // that.
  const record = env.link.getNalvos().find((d) => d.address === LAMP_A.address)!;
  const virtual = env.world.lamp(LAMP_A.address)!;
  const alerts = () => env.dialogs.alerts.map((a) => [a.message, a.title, a.button]);
  const central = env.world.central as unknown as Record<string, (...args: unknown[]) => unknown>;
  const calls: string[] = [];
  // Spied only after the first scan has run. Each operation is still carried out by the simulated
  // central; the spy just notes its name, and for a read the characteristic as well.
  for (const op of ['isConnected', 'connect', 'discover', 'read', 'close']) {
    const original = central[op]!.bind(central);
    vi.spyOn(central, op as never).mockImplementation(((...args: unknown[]) => {
      calls.push(op === 'read' ? `read ${String(args[2])}` : op);
      if (op === 'connect') lastConnect = args[1] as Channel<ConnectionReport>;
      return original(...args);
    }) as never);
  }
  // Declared after the spies that assign it, which works because they run only when connect is
  // called, after this line.
  let lastConnect: Channel<ConnectionReport> | undefined;
  return {
    ...env,
    record,
    virtual,
    alerts,
    calls,
    // A function, because no connection has been asked for yet when seenLamp returns.
    connectChannel: () => lastConnect!,
    scanChannel: () => scan!,
  };
}

const paired = (env: ReturnType<typeof linkWorld>) => env.link.getPairedNalvos();

describe.each([
  ['android', '14'],
  ['ios', '17.2'],
] as const)('pairing and connecting a lamp on %s', (platform, osVersion) => {
  it('finds the lamp, adds it with its device information and nickname, then connects it', async () => {
    const env = await seenLamp({ platform, osVersion });
    const { record } = env;
    expect(record).toMatchObject({ isNalvo: true, isConnectable: true });
    const outcome = track(env.link.addNalvo(record));
    expect(env.dialogs.spinnerVisible).toBe(true);
    await flush();
    // DDD1 is the probe read that decides whether pairing worked. Only after it come the serial
    // number, firmware, hardware and battery level, in that order.
    expect(env.calls).toEqual([
      'isConnected',
      'connect',
      'discover',
      'read DDD1',
      'read 2A25',
      'read 2A26',
      'read 2A27',
      'read 2A19',
    ]);
    expect(env.dialogs.prompts.map((p) => [p.message, p.title, p.buttons, p.defaultText])).toEqual([
      [
        'This is optional. But you can give your nalvo a name',
        'Give it a name',
        ['No, thanks', 'OK'],
        '',
      ],
    ]);
    expect(outcome).toEqual(PAIRED);
    expect(env.alerts()).toEqual([['This Nalvo will now be added. ', 'Device Connected', 'OK']]);
    expect(env.dialogs.spinnerVisible).toBe(false);
    // The same object is stored, not a copy, so later changes to the seen entry show in the stored
    // lamp too.
    expect(paired(env).at(-1)).toBe(record);
    expect(env.link.getDevices()).toContain(record);
    expect(record).toMatchObject({
      serialNo: 'TSK-1001',
      firmware: '1.4.2',
      hardware: 'rev C',
      battLevel: 87,
      nickname: 'Kitchen',
    });
    // Adding leaves the flag unset even though the central holds the connection; connectNalvo sets
    // it below.
    expect(record.connected).toBeUndefined();
    const saved = env.platform.store.json('nalvo.pairedDevices') as DeviceRecord[];
    expect(saved.at(-1)).toMatchObject({
      address: LAMP_A.address,
      name: 'Project TESK/NALVO',
      serialNo: 'TSK-1001',
      nickname: 'Kitchen',
      rssi: record.rssi,
      distance: record.distance,
    });

    // The Devices screen then connects it: the central already holds the connection.
    env.calls.length = 0;
    await expect(env.link.connectNalvo(record)).resolves.toEqual({
      status: true,
      msg: 'Target device connected',
    });
    // No connect and no discover: the open connection is reused and only the battery level is read
    // again.
    expect(env.calls).toEqual(['isConnected', 'read 2A19']);
    expect(record.connected).toBe(true);
    expect(env.dialogs.spinnerVisible).toBe(false);
  });
});

describe('addNalvo', () => {
  it('a lamp already stored shows "Device Added", no spinner, and gives no outcome', async () => {
    const env = await seenLamp();
    await env.link.addNalvo(env.record);
    env.dialogs.alerts.length = 0;
    const shows = env.dialogs.spinnerShows;
    // A spread copy is a different object with the same address, so the lamp has to be recognised
    // by its data and not by identity.
    const outcome = track(env.link.addNalvo({ ...env.record }));
    // Far beyond the 10000 ms limits, so a promise still pending now is not merely waiting for one
    // of them.
    await vi.advanceTimersByTimeAsync(60000);
    expect(env.alerts()).toEqual([['This Nalvo has already been added. ', 'Device Added', 'OK']]);
    expect(env.dialogs.spinnerShows).toBe(shows);
    expect(outcome.state).toBe('pending');
  });

  it.each([
    ['not a lamp', { isNalvo: false }],
    ['not connectable', { isConnectable: false }],
    ['without the flags', { isNalvo: undefined, isConnectable: undefined }],
  ])('a device %s is refused without spinner or alert', async (_, fields) => {
    const env = await seenLamp();
    Object.assign(env.record, fields);
    await expect(env.link.addNalvo(env.record)).rejects.toEqual({
      status: false,
      msg: 'Target device is not a Nalvo',
    });
    expect(env.dialogs.spinnerShows).toBe(0);
    expect(env.dialogs.alerts).toEqual([]);
  });

  // The limit is 40 characters, counted so that an emoji is one although it takes two UTF-16
  // units. Twenty "ab" and an emoji make 41, so the emoji is cut; 39 "a" and an emoji make 40 and
  // stay whole, though their length is 41.
  it.each([
    ['"OK" with a name', { buttonIndex: 2, input1: 'Hall' }, 'Hall'],
    ['"OK" with nothing typed', { buttonIndex: 2, input1: '' }, ''],
    [
      '"OK" with 41 characters',
      { buttonIndex: 2, input1: `${'ab'.repeat(20)}😀` },
      'ab'.repeat(20),
    ],
    [
      '"OK" with 40 characters',
      { buttonIndex: 2, input1: `${'a'.repeat(39)}😀` },
      `${'a'.repeat(39)}😀`,
    ],
    ['"No, thanks"', { buttonIndex: 1, input1: 'typed anyway' }, undefined],
    ['a dismissal', { buttonIndex: 0, input1: '' }, undefined],
  ])('%s gives the nickname %j', async (_, answer, nickname) => {
    const env = await seenLamp({}, answer);
    await env.link.addNalvo(env.record);
    expect(env.record.nickname).toBe(nickname);
    // "OK" with nothing typed stores an empty nickname, while "No, thanks" and a dismissal leave
    // the field out altogether. Checking the value alone would not tell a missing field from one
    // set to undefined.
    expect('nickname' in env.record).toBe(nickname !== undefined);
  });

  it('a lamp already connected when tapped goes straight to discovery', async () => {
    const env = await seenLamp();
    // Connected through the central directly, behind the link's back. The spy notes this connect
    // too, hence the emptied call list below.
    env.world.central.connect(LAMP_A.address, {
      onReport: () => undefined,
      onError: () => undefined,
    });
    await flush();
    env.calls.length = 0;
    await expect(env.link.addNalvo(env.record)).resolves.toMatchObject({ status: true });
    expect(env.calls.slice(0, 3)).toEqual(['isConnected', 'discover', 'read DDD1']);
  });

  it('a failing probe read closes, shows "Connection/Pair Failed" and stores nothing', async () => {
    const env = await seenLamp();
    env.virtual.faults.read.DDD1 = true;
    const outcome = track(env.link.addNalvo(env.record));
    await flush();
    // None of the device information is read once the probe has failed; the connection is closed
    // instead.
    expect(env.calls).toEqual(['isConnected', 'connect', 'discover', 'read DDD1', 'close']);
    expect(env.alerts()).toEqual([['Please try again... ', 'Connection/Pair Failed', 'OK']]);
    expect(outcome).toEqual(fail('Connection/pair failed'));
    expect(env.dialogs.spinnerVisible).toBe(false);
    expect(paired(env)).toEqual([]);
  });

  it('a failing probe read whose close fails ends in the unexpected-error handler', async () => {
    const env = await seenLamp();
    env.virtual.faults.read.DDD1 = true;
    env.world.faults.fail.close = true;
    const outcome = track(env.link.addNalvo(env.record));
    await flush();
    expect(env.alerts()).toEqual([UNEXPECTED_ALERT]);
    // The failed close changes the outcome: with a working close the same probe failure gives
    // "Connection/pair failed".
    expect(outcome).toEqual(fail('Attempt to connect failed'));
    expect(env.dialogs.spinnerVisible).toBe(false);
  });

  it('a failing device read: no alert, not closed, not stored, fields untouched', async () => {
    const env = await seenLamp();
    env.virtual.faults.read['2A26'] = true;
    const outcome = track(env.link.addNalvo(env.record));
    await flush();
    expect(outcome).toEqual(fail('Device info read failed'));
    expect(env.alerts()).toEqual([]);
    // Unlike a failed probe, a failed device read leaves the connection open.
    expect(env.calls).not.toContain('close');
    expect(env.dialogs.spinnerVisible).toBe(false);
    expect(env.dialogs.prompts).toEqual([]);
    expect(paired(env)).toEqual([]);
    // The serial number is asked for before the failing firmware read, yet it is not kept: the
    // record gets none of the values when one read fails.
    expect(env.record.serialNo).toBeUndefined();
    expect(env.record.battLevel).toBeUndefined();
  });

  it.each([
    ['the is-connected query fails otherwise', 'isConnected'],
    ['the connect request fails', 'connect'],
    ['the discovery fails', 'discover'],
  ] as const)('%s: the unexpected-error alert and "Attempt to connect failed"', async (_, op) => {
    const env = await seenLamp();
    env.world.faults.fail[op] = true;
    const outcome = track(env.link.addNalvo(env.record));
    await flush();
    expect(env.alerts()).toEqual([UNEXPECTED_ALERT]);
    expect(outcome).toEqual(fail('Attempt to connect failed'));
    expect(env.dialogs.spinnerVisible).toBe(false);
    // A close is requested in all three cases, even when the is-connected query failed and no
    // connect was made.
    expect(env.calls).toContain('close');
    expect(paired(env)).toEqual([]);
  });

  it('a report other than "connected" ends in the disconnection handler; its alert names the lamp, never "undefined"', async () => {
    const env = await seenLamp();
    const lost: DeviceRecord[] = [];
    env.services.bus.on('ble.disconnected', (d) => lost.push(d));
    // Holds back the simulated lamp's own "connected" report, so that the hand-made "disconnected"
    // one arrives first.
    env.world.delays.connect = 100;
    const outcome = track(env.link.addNalvo(env.record));
    await flush();
    env.connectChannel().onReport({ status: 'disconnected', address: LAMP_A.address });
    await flush();
    expect(outcome).toEqual(fail('Target device disconnected'));
    expect(lost).toEqual([env.record]);
    // A lost lamp keeps its record; the signal strength -999 takes the place of the last measured
    // one.
    expect(env.record).toMatchObject({ connected: false, rssi: -999 });
    expect(env.alerts()).toEqual([
      ['Connection to Nalvo Project TESK/NALVO (00:01) lost. ', 'Disconnected', 'Ok'],
    ]);
    expect(env.dialogs.spinnerVisible).toBe(false);
    expect(paired(env)).toEqual([]);
  });

  // The nickname is preferred to the name, and the address is used only when neither is there.
  it.each([
    [{ nickname: 'Porch', name: 'Project TESK' }, 'Connection to Nalvo Porch lost. '],
    [{ name: 'Project TESK' }, 'Connection to Nalvo Project TESK (00:01) lost. '],
    [{ name: undefined }, `Connection to Nalvo ${LAMP_A.address} lost. `],
  ])('a lost lamp without a serial number, %j, is named in the alert', async (fields, message) => {
    const env = await seenLamp();
    env.world.central.connect(LAMP_A.address, {
      onReport: () => undefined,
      onError: () => undefined,
    });
    await flush();
    const record = Object.assign(env.record, fields);
    env.link.disconnectionHandler(record, () => undefined);
    await flush();
    expect(env.alerts()).toEqual([[message, 'Disconnected', 'Ok']]);
  });

  it('a second "connected" report on the adding connection does not store the lamp twice', async () => {
    const env = await seenLamp();
    await env.link.addNalvo(env.record);
    // The report goes through the channel the add opened, which still listens after the add has
    // settled.
    env.connectChannel().onReport({ status: 'connected', address: LAMP_A.address });
    await flush();
    expect(paired(env)).toEqual([env.record]);
    expect(env.dialogs.prompts).toHaveLength(1);
  });

  it('a second add of a lamp while the first waits at the nickname prompt stores it once', async () => {
    const env = await seenLamp();
    // Without an answer the prompts stay open until the test answers them by hand.
    env.dialogs.promptAnswer = undefined;
    const first = track(env.link.addNalvo(env.record));
    await flush();
    const second = track(env.link.addNalvo(env.record));
    await flush();
    // Both adds get this far because the lamp is stored only after its prompt is answered, so the
    // check for a stored lamp at the start cannot stop the second one. Storing must therefore
    // guard against duplicates itself.
    expect(env.dialogs.prompts).toHaveLength(2);
    for (const prompt of env.dialogs.prompts) prompt.answer({ buttonIndex: 2, input1: 'Desk' });
    await flush();
    expect([first, second]).toEqual([PAIRED, PAIRED]);
    expect(paired(env)).toEqual([env.record]);
  });

  it('the added lamp lost later reaches the disconnection handler with its serial number', async () => {
    const env = await seenLamp();
    await env.link.addNalvo(env.record);
    env.dialogs.alerts.length = 0;
    env.world.delays.scanStart = 100; // the handler's new scan reports the lamp later
    env.virtual.loseConnection();
    await flush();
    // The record also has the nickname "Kitchen", so a serial number takes precedence over it in
    // the alert.
    expect(env.alerts()).toEqual([
      ['Connection to Nalvo with S/N TSK-1001 lost. ', 'Disconnected', 'Ok'],
    ]);
    expect(env.record).toMatchObject({ connected: false, rssi: -999 });
    // The loss is saved as well, not only noted in memory.
    expect((env.platform.store.json('nalvo.pairedDevices') as DeviceRecord[])[0]).toMatchObject({
      rssi: -999,
    });
  });

  it('right after adding, a report of the lamp updates the one shared record through the stored and the seen rule', async () => {
    const env = await seenLamp();
    await env.link.addNalvo(env.record);
    // Changes the virtual lamp only; the app learns the colour from the advertisement in the
    // report below.
    env.virtual.setLeds({ led1: '#102030' });
    const list = env.link.getDevices();
    env.scanChannel().onReport({
      status: 'scanResult',
      address: LAMP_A.address,
      name: 'Project TESK/NALVO',
      rssi: -41,
      advertisement: env.virtual.advertisement('android'),
    });
    // The report updates the list in place, so a screen holding the array sees the change.
    expect(env.link.getDevices()).toBe(list);
    expect(list.filter((d) => d.address === LAMP_A.address)).toEqual([env.record]);
    expect(env.record.rssi).toBe(-41); // the stored rule; the seen rule refreshes the distance
    // The expected distance is 10 to the power 41 / 5 = 8.2, about 158 million. toBeCloseTo
    // compares absolute differences, so the ratio is compared with 1 instead of two numbers of
    // that size.
    expect(env.record.distance! / 10 ** (41 / 5)).toBeCloseTo(1, 9);
    expect(env.record.ledColors!.led1).toEqual({ r: 0x10, g: 0x20, b: 0x30, a: 1 });
    expect(paired(env)[0]).toBe(env.record);
  });
});

describe('limits where the central never answers while adding', () => {
  it('a connect that never reacts ends in the unexpected-error handler after 10000 ms', async () => {
    const env = await seenLamp();
    env.virtual.setInRange(false);
    const outcome = track(env.link.addNalvo(env.record));
    // One millisecond short of the limit the spinner still shows; the next step ends the add,
    // which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(9999);
    expect(env.dialogs.spinnerVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(fail('Attempt to connect failed'));
    expect(env.alerts()).toEqual([UNEXPECTED_ALERT]);
    expect(env.dialogs.spinnerVisible).toBe(false);
  });

  it('device reads that never answer count as failed after 10000 ms', async () => {
    const env = await seenLamp();
    // Every read is this slow, so the probe read already runs into the limit and the outcome is
    // that of a failed probe.
    env.world.delays.read = 1e9;
    const outcome = track(env.link.addNalvo(env.record));
    await vi.advanceTimersByTimeAsync(10000); // the probe read
    expect(outcome).toEqual(fail('Connection/pair failed'));
    expect(env.dialogs.spinnerVisible).toBe(false);
  });
});
