/*
 * Checks how scan reports end up in two lists: the seen list of the current scan and the stored
 * list, kept as JSON under nalvo.pairedDevices. The tests build a world with linkWorld and seed
 * its store where paired records matter; those about reports call scanDevices and flush before
 * they look. A report fills a seen entry and, when its address is stored, also updates that record
 * and saves the list. Exact or repeated reports go straight into the captured scan channel, which
 * exists only once a scan has started.
 */
import { isReactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, ScanReport } from '@/platform/ports';
import { MemoryStore } from '@/platform/testing';
import type { DeviceRecord } from '@/lamp/types';
import { fromHex } from '@/sim/bytes';
import { toBase64 } from './gatt';
import { flush, LAMP_A, LAMP_B, linkWorld } from './testing';

// scanDevices arms a 30000 ms stop timer, so fake timers keep it from firing in real time after a
// test has ended.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const rgb = (r: number, g: number, b: number) => ({ r, g, b, a: 1 });
/**
 * Twelve bytes in hex, red, green and blue for each of four LEDs. Two characters make one byte, so
 * slice(2) drops one byte and leaves 11, while slice(6) drops a whole LED and leaves 9.
 */
const COLORS = 'ff0000' + '00ff00' + '0000ff' + 'ffffff';
const RED_GREEN_BLUE_WHITE = {
  led1: rgb(255, 0, 0),
  led2: rgb(0, 255, 0),
  led3: rgb(0, 0, 255),
  led4: rgb(255, 255, 255),
};
/** Bytes 0..8 carry the lamp mark (0x02 at 4, 0xFF at 8), then 12 colour bytes, then 21..23. */
const markedRecord = (tail: string) => '0201060302d0dd0dff' + COLORS + tail;

/**
 * The defaults leave out isNalvo, isConnectable and ledColors, so a test that finds them on a
 * stored record knows the report set them, unless it passed them in itself. The spread comes last
 * so that the given members win.
 */
const stored = (record: Partial<DeviceRecord> & { address: string }): DeviceRecord => ({
  name: 'Project TESK/NALVO',
  rssi: -60,
  advertisement: '',
  status: 'scanResult',
  serialNo: 'TSK-9',
  nickname: 'Desk',
  battLevel: 40,
  connected: false,
  ...record,
});

/**
 * The link reads the stored list when it is built, so the store has to be filled before linkWorld
 * gets it.
 */
function storeWith(...records: DeviceRecord[]) {
  return new MemoryStore({ 'nalvo.pairedDevices': JSON.stringify(records) });
}

/**
 * Reads the saved text and not the live list, so a change that was made in memory but never
 * written shows up as a difference.
 */
const savedList = (env: ReturnType<typeof linkWorld>) =>
  env.platform.store.json('nalvo.pairedDevices') as DeviceRecord[];

/** Scans with the world's devices on the air and lets every report arrive. */
async function scanned(options: Parameters<typeof linkWorld>[0] = {}) {
  const env = linkWorld(options);
  env.link.scanDevices();
  await flush();
  return env;
}

/** The scan channel the link handed to the central, to deliver reports the world would not. */
function captureScanChannel(env: ReturnType<typeof linkWorld>) {
  // The original startScan is bound before the spy replaces it; looked up later, it would be the
  // mock, which would then call itself. The channel is known only after a scan starts, hence a
  // getter is returned: call this before scanDevices, and the getter after the flush.
  const central = env.world.central;
  const start = central.startScan.bind(central);
  let channel: Channel<ScanReport> | undefined;
  vi.spyOn(central, 'startScan').mockImplementation((options, given) => {
    channel = given;
    start(options, given);
  });
  return () => channel!;
}

/** distance = 10^(-rssi/5) of the report (the world adds a few dBm of wobble). */
const expectDistanceOf = (entry: DeviceRecord) =>
  expect(entry.distance! / 10 ** (-entry.rssi / 5)).toBeCloseTo(1, 9);

/**
 * Gives the live entry, not a copy, so a variable holding it also shows what later reports change.
 * The address must match exactly; an unseen one gives undefined.
 */
const seen = (env: ReturnType<typeof linkWorld>, address: string) =>
  env.link.getDevices().find((d) => d.address === address);

describe('Android scan reports', () => {
  // Both records carry the same mark, name and colours and differ only in byte 22, 00 against 09.
  // That byte alone therefore turns isConnectable from false to true, while the device counts as a
  // lamp either way.
  it.each([
    ['000000', false],
    ['000900', true],
  ])(
    'a lamp-marked report named "Project TESK" with bytes 21..23 = %s: a lamp, connectable %s',
    async (tail, connectable) => {
      const env = await scanned({
        lamps: [],
        devices: [{ address: 'X1', name: 'Project TESK', rssi: -50, record: markedRecord(tail) }],
      });
      const entry = seen(env, 'X1')!;
      expect(entry).toMatchObject({
        isNalvo: true,
        isConnectable: connectable,
        ledColors: RED_GREEN_BLUE_WHITE,
      });
      expectDistanceOf(entry);
    },
  );

  // The two lists judge the same report differently: the seen entry needs the lamp name as well as
  // the mark, but the stored record is matched by address and needs only the mark. Its isNalvo
  // starts as false here, so the true found afterwards must come from the report.
  it('the lamp mark under another name is not a lamp, yet a stored record of that address takes its colours', async () => {
    const env = await scanned({
      lamps: [],
      devices: [{ address: 'X2', name: 'iBBQ', rssi: -60, record: markedRecord('020a00') }],
      store: storeWith(stored({ address: 'X2', isNalvo: false })),
    });
    const entry = seen(env, 'X2')!;
    expect(entry.isNalvo).toBe(false);
    expect(entry.ledColors).toBeUndefined();
    expect(entry.isConnectable).toBeUndefined();
    expect(env.link.getPairedNalvos()[0]).toMatchObject({
      isNalvo: true,
      isConnectable: true,
      ledColors: RED_GREEN_BLUE_WHITE,
    });
  });

  // The record has the lamp mark and the tail that makes a named lamp connectable, so the missing
  // name is the only reason for isNalvo being false. The distance is still worked out, as it
  // depends on rssi alone.
  it('a report without a name is not a lamp; an ordinary device enters the seen list all the same', async () => {
    const env = await scanned({
      lamps: [],
      devices: [{ address: 'X3', rssi: -75, record: markedRecord('000900') }],
    });
    expect(seen(env, 'X3')!.isNalvo).toBe(false);
    expect(seen(env, 'X3')!.ledColors).toBeUndefined();
    expectDistanceOf(seen(env, 'X3')!);
    expect(env.link.getNalvos()).toEqual([]);
  });

  it('the virtual lamps are found as lamps with their colours', async () => {
    const env = await scanned();
    expect(env.link.getNalvos().map((d) => d.address)).toEqual([LAMP_A.address, LAMP_B.address]);
    expect(seen(env, LAMP_A.address)).toMatchObject({
      isNalvo: true,
      isConnectable: true,
      ledColors: RED_GREEN_BLUE_WHITE,
    });
  });
});

describe('iOS scan reports', () => {
  // Without virtual lamps, the device a test lists is the only one on the air, so getNalvos can be
  // checked by its length. The const on platform keeps the literal type when the object is spread
  // into the options.
  const ios = { platform: 'ios' as const, osVersion: '17.2', lamps: [] };

  // The first byte of each record is the length of what follows, type byte included: 0d is 13, so
  // 12 data bytes; 0c leaves 11 and 0a leaves 9. Nine bytes make 12 Base64 characters and give
  // false, whereas 11 make 16, as 12 do, and leave isNalvo undefined. The name plays no part, not
  // even the lamp name.
  it.each([
    ['12 bytes, any name', 'Fridge', '0dff' + COLORS, true],
    // 11 bytes are 16 Base64 characters: read, fail the colour test, and set nothing.
    ['11 bytes', 'Fridge', '0cff' + COLORS.slice(2), undefined],
    ['11 bytes under the lamp name', 'Project TESK/NALVO', '0cff' + COLORS.slice(2), undefined],
    ['9 bytes', 'Fridge', '0aff' + COLORS.slice(6), false],
    ['no manufacturer data under the lamp name', 'Project TESK/NALVO', '020106', undefined],
  ])('%s: lamp %s', async (_, name, record, isNalvo) => {
    const env = await scanned({ ...ios, devices: [{ address: 'I1', name, rssi: -60, record }] });
    const entry = seen(env, 'I1')!;
    // toBe tells false from undefined, which is the whole difference between the 9 byte and the 11
    // byte cases.
    expect(entry.isNalvo).toBe(isNalvo);
    expect(entry.ledColors).toEqual(isNalvo ? RED_GREEN_BLUE_WHITE : undefined);
    expect(env.link.getNalvos()).toHaveLength(isNalvo ? 1 : 0);
  });

  // The 12 colour bytes make this a lamp, yet the flag given with the device is false and wins. On
  // Android the same member is read from the record bytes instead.
  it('connectability is the platform flag', async () => {
    const env = await scanned({
      ...ios,
      devices: [
        { address: 'I2', name: 'a', rssi: -60, record: '0dff' + COLORS, isConnectable: false },
      ],
    });
    expect(seen(env, 'I2')).toMatchObject({ isNalvo: true, isConnectable: false });
  });

  it('a stored lamp takes colours and the flag only from 12 bytes, and is saved either way', async () => {
    const env = await scanned({
      ...ios,
      devices: [{ address: 'I3', name: 'Fridge', rssi: -80, record: '0cff' + COLORS.slice(2) }],
      store: storeWith(stored({ address: 'I3', isConnectable: true })),
    });
    const record = env.link.getPairedNalvos()[0]!;
    // Compared with the seen entry and not with -80, because the world adds some wobble to the
    // signal it reports.
    expect(record.rssi).toBe(seen(env, 'I3')!.rssi);
    expect(record.isConnectable).toBe(true);
    expect(record.ledColors).toBeUndefined();
    expect(savedList(env)[0]!.rssi).toBe(record.rssi);
  });
});

describe('the stored and the seen list', () => {
  // The stored record starts with rssi -90 and connected true. Connection state, nickname, serial
  // number and battery level must survive the scan, since a report knows nothing about them.
  it('a stored lamp that is reported changes only signal, lamp flag, colours and connectability, and is saved', async () => {
    const store = storeWith(stored({ address: LAMP_A.address, connected: true, rssi: -90 }));
    const env = linkWorld({ store });
    const saves = () => store.writes.filter((k) => k === 'nalvo.pairedDevices').length;
    // Counted after linkWorld, so that writes made while the link was built do not enter the
    // difference.
    const before = saves();
    env.link.scanDevices();
    await flush();
    const record = env.link.getPairedNalvos()[0]!;
    expect(record).toMatchObject({
      nickname: 'Desk',
      serialNo: 'TSK-9',
      battLevel: 40,
      connected: true,
      isNalvo: true,
      isConnectable: true,
      ledColors: RED_GREEN_BLUE_WHITE,
    });
    expect(record.rssi).toBe(seen(env, LAMP_A.address)!.rssi);
    expect(record).not.toBe(seen(env, LAMP_A.address)); // the scan's entry is a new record
    expect(saves() - before).toBe(1); // lamp B is not stored: no save for its report
    expect(savedList(env)[0]).toMatchObject({ rssi: record.rssi, ledColors: RED_GREEN_BLUE_WHITE });
  });

  it('a second report of a seen address adds nothing; rssi stays the first, distance follows the latest', async () => {
    const env = linkWorld({ lamps: [LAMP_A] });
    // Has to come before scanDevices, because the channel is caught at the moment startScan is
    // called.
    const channel = captureScanChannel(env);
    env.link.scanDevices();
    await flush();
    const entry = seen(env, LAMP_A.address)!;
    const first = entry.rssi;
    const report = { status: 'scanResult' as const, address: LAMP_A.address, name: 'Project TESK' };
    const advertisement = env.world.lamp(LAMP_A.address)!.advertisement('android');
    channel().onReport({ ...report, rssi: -75, advertisement });
    expect(env.link.getDevices()).toHaveLength(1);
    expect(env.link.getNalvos()).toEqual([entry]);
    expect(entry.rssi).toBe(first);
    // 10^(75/5) is 10^15. The report went in through the channel without wobble, so the value can
    // be compared exactly, while rssi still holds the first report's signal.
    expect(entry.distance).toBe(1e15);
  });

  // The raw text is compared, so member order counts. JSON.stringify writes members in the order
  // they were added: rssi, isNalvo and isConnectable are changed in place and keep their position,
  // whereas ledColors is dropped at load and added anew by the report, so it moves behind
  // pairedAt. The unknown field pairedAt and the unreported record S2 must come through untouched.
  it('a stored lamp saved with colours is written back member for member, its new colours last', async () => {
    // As an add leaves a record: colours amid the members, and a field the app does not read.
    const dim = '{"r":1,"g":2,"b":3,"a":1}';
    const saved = (rssi: number, isConnectable: boolean) =>
      `{"address":"S1","name":"Project TESK","rssi":${rssi},"advertisement":"",` +
      `"status":"scanResult","isNalvo":true,"isConnectable":${isConnectable}`;
    const tail = '"connected":false,"battLevel":40,"nickname":"Desk","pairedAt":12';
    const other = '{"address":"S2","rssi":-999,"advertisement":"","status":"scanResult"}';
    const store = new MemoryStore({
      'nalvo.pairedDevices': `[${saved(-70, false)},"ledColors":{"led1":${dim},"led2":${dim},"led3":${dim},"led4":${dim}},${tail}},${other}]`,
    });
    const env = linkWorld({ lamps: [], store });
    const channel = captureScanChannel(env);
    env.link.scanDevices();
    await flush();
    const advertisement = toBase64(fromHex(markedRecord('000900')));
    const report = {
      status: 'scanResult' as const,
      address: 'S1',
      name: 'Project TESK',
      advertisement,
    };
    channel().onReport({ ...report, rssi: -52 });
    const colors =
      '{"led1":{"r":255,"g":0,"b":0,"a":1},"led2":{"r":0,"g":255,"b":0,"a":1},' +
      '"led3":{"r":0,"g":0,"b":255,"a":1},"led4":{"r":255,"g":255,"b":255,"a":1}}';
    expect(store.getItem('nalvo.pairedDevices')).toBe(
      `[${saved(-52, true)},${tail},"ledColors":${colors}},${other}]`,
    );
  });

  // The changed bytes are the first and the last of the twelve, so a comparison that skips either
  // end of the colours would miss one of them. ff becoming 01 turns led1 red from 255 to 1, and
  // likewise led4 blue.
  it.each([
    ['the same colours again', COLORS, RED_GREEN_BLUE_WHITE],
    ['LED 1 red changed', '01' + COLORS.slice(2), { ...RED_GREEN_BLUE_WHITE, led1: rgb(1, 0, 0) }],
    [
      'LED 4 blue changed',
      COLORS.slice(0, -2) + '01',
      { ...RED_GREEN_BLUE_WHITE, led4: rgb(255, 255, 1) },
    ],
  ])(
    'a later report with %s: the stored and the seen entry show its colours, and they are saved',
    async (_, colors, shown) => {
      const store = storeWith(stored({ address: 'S1' }));
      const env = linkWorld({ lamps: [], store });
      const channel = captureScanChannel(env);
      env.link.scanDevices();
      await flush();
      const report = (hex: string) => ({
        status: 'scanResult' as const,
        address: 'S1',
        name: 'Project TESK',
        rssi: -52,
        advertisement: toBase64(fromHex('0201060302d0dd0dff' + hex + '000900')),
      });
      channel().onReport(report(COLORS));
      channel().onReport(report(colors));
      const storedColors = env.link.getPairedNalvos()[0]!.ledColors;
      expect(storedColors).toEqual(shown);
      expect(seen(env, 'S1')!.ledColors).toEqual(shown);
      // Equal but separate objects: changing the colours of one entry must not change the other.
      expect(seen(env, 'S1')!.ledColors).not.toBe(storedColors);
      expect(savedList(env)[0]!.ledColors).toEqual(shown);
    },
  );

  // Addresses are compared with case, so s1 does not match S1. The save happens whether or not
  // something was removed, which is why one write is expected for the miss.
  it('deleting an address that no stored record has leaves the list and saves it', async () => {
    const store = storeWith(stored({ address: 'S1' }), stored({ address: 'S2' }));
    const env = linkWorld({ store });
    const list = env.link.getPairedNalvos();
    const writes = store.writes.length;
    env.link.deletePairedNalvoByAddress('s1');
    expect(list.map((d) => d.address)).toEqual(['S1', 'S2']);
    expect(store.writes.length).toBe(writes + 1);
    env.link.deletePairedNalvoByAddress('S1');
    // The record is taken out of the same array, so a caller that already holds the list sees the
    // removal without asking again.
    expect(env.link.getPairedNalvos()).toBe(list);
    expect(list.map((d) => d.address)).toEqual(['S2']);
    expect(savedList(env).map((d) => d.address)).toEqual(['S2']);
  });

  it('updatePairedNalvos makes the given list the stored list and saves it', () => {
    const env = linkWorld({
      store: storeWith(stored({ address: 'S1' }), stored({ address: 'S2' })),
    });
    const list = env.link.getPairedNalvos();
    // This reorders the link's own list, but nothing is written until updatePairedNalvos is called
    // with it.
    list.reverse();
    env.link.updatePairedNalvos(list);
    expect(savedList(env).map((d) => d.address)).toEqual(['S2', 'S1']);
    expect(env.link.getPairedNalvos().map((d) => d.address)).toEqual(['S2', 'S1']);
  });

  it('saved colours are not taken back at load', () => {
    const env = linkWorld({
      store: storeWith(stored({ address: 'S1', ledColors: RED_GREEN_BLUE_WHITE })),
    });
    expect(env.link.getPairedNalvos()[0]!.ledColors).toBeUndefined();
  });

  // toContain and toBe compare by identity. Vue gives one proxy per object, so these hold only
  // while the lists share the record itself; with copies, a change made through one list would not
  // show in the other.
  it('records are reactive and shared: one object in the seen list, getNalvos and a later getDevices', async () => {
    const env = await scanned();
    const devices = env.link.getDevices();
    const [lamp] = env.link.getNalvos();
    expect(isReactive(devices)).toBe(true);
    expect(isReactive(lamp)).toBe(true);
    expect(devices).toContain(lamp);
    expect(env.link.getDevices().find((d) => d.address === lamp!.address)).toBe(lamp);
  });

  it('a replaced seen list leaves an old getDevices list with its entries; getNalvos then finds nothing', async () => {
    const env = await scanned();
    const old = env.link.getDevices();
    const count = old.length;
    // Called for its side effect: it replaces the seen list before it returns, so the result is
    // not awaited. The old array is left behind, not emptied, so its length stays the same.
    void env.link.isEnabled();
    expect(env.link.getNalvos()).toEqual([]);
    expect(env.link.getDevices()).not.toBe(old);
    expect(old).toHaveLength(count);
  });
});
