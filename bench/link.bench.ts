// The lamp link's hot paths: a scan report handled end to end, and a four-LED colour change.
import { bench, describe } from 'vitest';
import { DeviceSvc } from '../src/app/DeviceSvc';
import { EventBus } from '../src/link/eventBus';
import { BLEBaseSvc } from '../src/link/BLEBaseSvc';
import { BLEColorSvc } from '../src/link/BLEColorSvc';
import { toBase64 } from '../src/link/gatt';
import type { DeviceRecord } from '../src/lamp/types';
import { absentCentral } from '../src/link/absentCentral';
import type { BleCentral, Channel, ScanReport, ScanResultReport } from '../src/platform/ports';
import { MemoryStore, ScriptedDialogs } from '../src/platform/testing';
import { systemClock } from '../src/platform/system';
import { ColorHistorySvc } from '../src/storage/ColorHistorySvc';
import { Documents } from '../src/storage/documents';
import { PAIRED_DEVICES_KEY, UserSvc } from '../src/storage/UserSvc';

const quietLog = { log: () => undefined };

/** A central that hands the scan channel to the benchmark and acknowledges writes at once. */
function benchCentral() {
  let scan: Channel<ScanReport> | undefined;
  // The absent central fills in the rest of the interface; it is spread first so that the members
  // below replace its own.
  const central: BleCentral = {
    ...absentCentral,
    hasLocationPermission: () => Promise.resolve(true),
    isScanning: () => Promise.resolve(false),
    stopScan: () => Promise.resolve(),
    startScan: (_options, channel) => void (scan = channel),
    write: () => Promise.resolve('written'),
  };
  // A function and not a value, because the channel exists only once startScan has been called;
  // before that it returns undefined despite the assertion.
  return { central, scanChannel: () => scan! };
}

const advertisement = toBase64(
  Uint8Array.from([
    0x02,
    0x01,
    0x06,
    0x03,
    0x02,
    0xd0,
    0xdd,
    0x0d,
    0xff,
    255,
    0,
    0,
    0,
    255,
    0,
    0,
    0,
    255,
    255,
    255,
    255,
    0x0d,
    0x09,
    ...new TextEncoder().encode('Project TESK'),
    ...new Array(28).fill(0),
  ]),
);

const rgb = (r: number, g: number, b: number) => ({ r, g, b, a: 1 });
const advertisedColors = {
  led1: rgb(255, 0, 0),
  led2: rgb(0, 255, 0),
  led3: rgb(0, 0, 255),
  led4: rgb(255, 255, 255),
};

/** `savedColors`: the record holds colours where adding the lamp left them, as the app saves it. */
function storedLamp(i: number, savedColors = false): DeviceRecord {
  // The index becomes the last address byte, so lamp 99 ends in 63. Two digits suffice up to index
  // 255. When savedColors is false, the spread below adds no ledColors key at all.
  return {
    address: `AA:BB:CC:DD:EE:${i.toString(16).padStart(2, '0')}`,
    name: 'Project TESK',
    rssi: -60,
    advertisement,
    status: 'scanResult',
    distance: 1e12,
    isNalvo: true,
    isConnectable: true,
    ...(savedColors && { ledColors: advertisedColors }),
    connected: false,
    battLevel: 87,
    serialNo: `SN-${1000 + i}`,
    firmware: '1.2.0',
    hardware: 'B',
    nickname: `Lamp ${i}`,
  };
}

/** `allShowing`: every stored lamp has been reported once, so each carries colours. */
async function scanningLink(storedCount: number, allShowing: boolean, savedColors = false) {
  const lamps = Array.from({ length: storedCount }, (_, i) => storedLamp(i, savedColors));
  // The lamps go in as JSON, so the link works on records loaded from the store and not on the
  // objects made here.
  const store = new MemoryStore({ [PAIRED_DEVICES_KEY]: JSON.stringify(lamps) });
  const { central, scanChannel } = benchCentral();
  const bus = new EventBus();
  // Gives the event a listener, so that a report's cost includes delivering it.
  bus.on('ble.scanResult', () => undefined);
  // The timers passed in never fire, so no timed work of the link can run between the measured
  // reports.
  const link = new BLEBaseSvc({
    ble: central,
    userSvc: new UserSvc(new Documents({ store, log: quietLog, dialogs: new ScriptedDialogs() })),
    bus,
    dialogs: new ScriptedDialogs(),
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    log: quietLog,
    info: { platform: 'android', osVersion: '14' },
  });
  // Not awaited: the scan goes on, and only its start matters here.
  link.scanDevices();
  // This real timer lets the pending promises, such as the permission and scanning answers, run
  // until startScan has handed over the channel. Without it, scanChannel() below would give
  // undefined and the first report would throw.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The report is of the last stored lamp, so the lookup walks the whole stored list.
  const address = lamps[storedCount - 1]!.address;
  // Builds a new object on every call, so no report reuses one that the link has already handled.
  const report = (): ScanResultReport => ({
    status: 'scanResult',
    address,
    name: 'Project TESK',
    rssi: -61,
    advertisement,
  });
  const channel = scanChannel();
  // One report for each stored lamp, sent before timing starts, puts the whole list into the state
  // of lamps in range.
  if (allShowing) {
    for (const lamp of lamps) channel.onReport({ ...report(), address: lamp.address });
  }
  // Only this call is timed; the store, the link and the scan are set up once beforehand.
  return () => channel.onReport(report());
}

describe('one scan report of a stored lamp: event, decoding, rules, stored-list save', async () => {
  // The counts grow tenfold, which shows how the cost of one report rises with the length of the
  // stored list. Each link is awaited while the suite is collected, so its set-up stays out of the
  // figures.
  for (const count of [1, 10, 100]) {
    bench(`${count} stored lamps, as loaded`, await scanningLink(count, false));
  }
  for (const count of [10, 100]) {
    bench(`${count} stored lamps, all showing colours`, await scanningLink(count, true));
  }
  // Compare with the 10-lamp row above: the same reports, but the records were loaded with their
  // colours already in them.
  bench(
    '10 stored lamps saved with colours, all showing colours',
    await scanningLink(10, true, true),
  );
});

async function colorLink(historyLength: number) {
  const store = new MemoryStore();
  const history = new ColorHistorySvc(
    new Documents({ store, log: quietLog, dialogs: new ScriptedDialogs() }),
    systemClock,
  );
  // The store is empty at this point, so the histories start from nothing and are filled by the
  // changes below.
  history.loadHistory();
  const deviceSvc = new DeviceSvc();
  // The selected lamp is set before the first colour change, as the colour service gets its lamp
  // through deviceSvc.
  deviceSvc.setSelectedDevice(storedLamp(1));
  const colors = new BLEColorSvc({
    ble: benchCentral().central,
    deviceSvc,
    colorHistorySvc: history,
    log: quietLog,
  });
  const obj = {
    led1: { r: 254, g: 39, b: 18, a: 1 },
    led2: { r: 0, g: 128, b: 255, a: 1 },
    led3: { r: 12, g: 34, b: 56, a: 1 },
    led4: { r: 255, g: 255, b: 255, a: 1 },
  };
  // Sends the same four colours at brightness 0.75 every time, so runs differ only in what the
  // history already holds.
  const change = () => colors.changeAllColor([1, 2, 3, 4], obj, 0.75);
  // Awaited one by one, so each change settles before the next begins. With a length of 100, a
  // hundred changes have gone through before the first timed one.
  for (let i = 0; i < historyLength; i++) await change();
  return change;
}

describe('changeAllColor success: one frame write, four history saves', async () => {
  // The bench's own runs fill the histories, so this measures long use: each save rewrites
  // the whole history document of 4 x 100 entries.
  const change = await colorLink(100);
  // Awaiting the change puts the write's acknowledgement and the work that follows it inside the
  // measured time.
  bench('four LEDs, full histories', async () => {
    await change();
  });
});
