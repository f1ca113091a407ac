// A day of use on virtual lamps, compressed by fake timers: what closed screens leave behind,
// what the documents hold afterwards, and how much the heap grows.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { LedKey, RgbColor } from '@/lamp/types';
import { SCAN_LENGTH_MS } from '@/link/linkOperations';
import type { BuiltInShortcutKey } from '@/screens/color-picker/dashboard/builtInShortcuts';
import { demoDelays, type VirtualLampInit } from '@/sim';
import { COLOR_HISTORY_KEY, HISTORY_LIMIT, type HistoryDocument } from '@/storage/ColorHistorySvc';
import { PAIRED_DEVICES_KEY, SETTINGS_KEY, USER_SHORTCUTS_KEY } from '@/storage/UserSvc';
import {
  settle,
  startAppOnVirtualLamps,
  type AppOnVirtualLamps,
} from './testing/appOnVirtualLamps';
import { neighbours } from './testing/neighbours';

const HOUR = 3600_000;
const HOURS = 24;
const PICKER_OPENINGS = 100;
const SHEET_OPENINGS = 50;

const LAMPS: VirtualLampInit[] = [
  { address: 'C0:FF:EE:00:00:01', serialNo: 'TSK-1001', battLevel: 92, rssi: -52 },
  { address: 'C0:FF:EE:00:00:02', serialNo: 'TSK-1002', firmware: '1.3.9', battLevel: 64 },
  { address: 'C0:FF:EE:00:00:03', serialNo: 'TSK-1003', hardware: 'rev D', battLevel: 23 },
];
const NICKNAMES = ['Desk', 'Hall', 'Shelf'];
const CHANNELS: (1 | 2 | 3 | 4)[][] = [[1], [1, 3], [2, 4], [1, 2, 3, 4], [3], [2, 3, 4]];
const SHORTCUTS: BuiltInShortcutKey[] = [
  'love',
  'joy',
  'sad',
  'angry',
  'off',
  'invert_v',
  'invert_h',
];

/** A colour of its own for each picker opening. */
const colourOf = (k: number) =>
  `#${((k * 0x2f1b3d + 0x405060) & 0xffffff).toString(16).padStart(6, '0')}`;

/** The openings that fall into hour `h` when `total` are spread evenly over the day. */
const openingsIn = (h: number, total: number) =>
  Array.from({ length: total }, (_, k) => k).filter((k) => Math.floor((k * HOURS) / total) === h);

// The heap is measured after full collections; V8 offers the collector to scripts once the
// flag is set, without starting the test process with it.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
function heapUsed(): number {
  for (let i = 0; i < 3; i++) collect();
  return process.memoryUsage().heapUsed;
}

/** Everything the session did, counted from what the app and the lamps saw. */
const counts = {
  scanRequests: 0,
  scansStarted: 0,
  scanStops: 0,
  reports: 0,
  writes: 0,
  failedWrites: 0,
  historyRecords: { led1: 0, led2: 0, led3: 0, led4: 0 } as Record<LedKey, number>,
  lastRecorded: {} as Partial<Record<LedKey, { color: RgbColor; brightness: number }>>,
  connections: 0,
  losses: 0,
  userShortcuts: 0,
};

let app: AppOnVirtualLamps;
let listenersBefore: number;

beforeAll(() => {
  // A fixed start, so that every run stamps the same times.
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
});
afterAll(() => {
  vi.useRealTimers();
});

/** Opens the sheet, adds the lamp at `index` under its nickname, and lets the sheet close itself. */
async function addThroughSheet(index: number): Promise<void> {
  const sheet = await app.openSheet();
  await vi.advanceTimersByTimeAsync(3000);
  const entry = sheet.entries.find((device) => device.address === LAMPS[index]!.address);
  expect(entry?.isNalvo).toBe(true);
  app.platform.dialogs.promptAnswer = { buttonIndex: 2, input1: NICKNAMES[index]! };
  sheet.add(entry!);
  await vi.advanceTimersByTimeAsync(3000);
  expect(app.screens.sheet).toBeUndefined();
  expect(app.platform.dialogs.spinnerVisible).toBe(false);
}

/** Taps the stored lamp's page and waits for the connection. */
async function select(index: number): Promise<void> {
  app.swipeTo(index);
  app.devices.selectNalvo(app.stored()[index]!);
  await vi.advanceTimersByTimeAsync(3000);
  expect(app.devices.currentSelectedNalvo?.address).toBe(LAMPS[index]!.address);
  expect(app.platform.dialogs.spinnerVisible).toBe(false);
  counts.connections++;
}

/** Runs a command of the picker and the lamp's answers to it. */
async function send(command: Promise<void>): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
  await command;
}

/** One opening of the picker: Confirm, a shortcut, a history pick sent with Confirm, back. */
async function usePicker(k: number): Promise<void> {
  const picker = app.openPicker(CHANNELS[k % CHANNELS.length]!)!;
  expect(picker.device?.address).toBe(app.devices.currentSelectedNalvo?.address);
  await vi.advanceTimersByTimeAsync(3000);
  picker.selectColor(colourOf(k));
  await send(picker.selectMode());
  if (k % 10 === 0) {
    picker.addUserShortcut();
    counts.userShortcuts++;
    const saved = app.services.userSvc.getUserShortcuts().at(-1)!;
    await send(picker.callUserShortcut(saved));
  } else {
    await send(picker.shortcut(SHORTCUTS[k % SHORTCUTS.length]!));
  }
  const led = `led${picker.ledChannel[0]}` as LedKey;
  const history = app.services.colorHistorySvc.getHistory()[led];
  picker.selectHistoryColor(history[Math.min(3, history.length - 1)]!);
  await send(picker.selectMode());
  app.screens.closePicker();
  expect(app.services.bus.listenerCount()).toBe(listenersBefore);
}

async function useSheet(k: number): Promise<void> {
  const sheet = await app.openSheet();
  await vi.advanceTimersByTimeAsync(3000);
  expect(sheet.bluetoothStatus).toBe(true);
  if (k % 5 === 0) await sheet.refreshScan();
  sheet.cancel();
  expect(app.screens.sheet).toBeUndefined();
  expect(app.services.bus.listenerCount()).toBe(listenersBefore);
}

/** The hour's lamp goes out of range and comes back, or its link breaks; then it is selected again. */
async function loseAndFind(h: number, index: number): Promise<void> {
  const lamp = app.world.lamp(LAMPS[index]!.address)!;
  if (h % 2 === 0) {
    lamp.setInRange(false);
    await vi.advanceTimersByTimeAsync(60_000);
    lamp.setInRange(true);
  } else {
    lamp.loseConnection();
  }
  await vi.advanceTimersByTimeAsync(5000);
  expect(app.devices.currentSelectedNalvo).toBeUndefined();
  expect(app.stored()[index]!.connected).toBe(false);
  counts.losses++;
  await select(index);
}

it(
  'runs a day with three lamps and twenty other devices nearby and leaves nothing behind',
  { timeout: 120_000 },
  async () => {
    app = startAppOnVirtualLamps({
      platform: 'android',
      osVersion: '14',
      lamps: LAMPS,
      devices: neighbours(20),
      delays: demoDelays,
      seed: 2024,
    });
    const { services, world, platform } = app;
    const { bus } = services;
    bus.on('ble.scanStarted', () => counts.scansStarted++);
    bus.on('ble.scanStopped', () => counts.scanStops++);
    bus.on('ble.scanResult', () => counts.reports++);
    bus.on('ble.disconnected', () => undefined);
    listenersBefore = bus.listenerCount();
    // Counted by plain wrappers: spies would keep every call's arguments for the whole run.
    const link = services.bleBaseSvc;
    const scanDevices = link.scanDevices.bind(link);
    link.scanDevices = () => {
      counts.scanRequests++;
      scanDevices();
    };
    const write = world.central.write.bind(world.central);
    world.central.write = (...args) => {
      counts.writes++;
      return write(...args).catch((error: unknown) => {
        counts.failedWrites++;
        throw error;
      });
    };
    const history = services.colorHistorySvc;
    const setHistory = history.setHistory.bind(history);
    history.setHistory = (channels, color, brightness) => {
      for (const channel of channels) {
        const key = `led${channel}` as LedKey;
        counts.historyRecords[key]++;
        counts.lastRecorded[key] = { color: { ...color }, brightness };
      }
      setHistory(channels, color, brightness);
    };
    await settle();

    for (const index of [0, 1, 2]) await addThroughSheet(index);
    expect(app.stored().map((lamp) => lamp.address)).toEqual(LAMPS.map((lamp) => lamp.address));
    let heapAfterWarmUp = 0;

    for (let h = 0; h < HOURS; h++) {
      const hourStart = Date.now();
      const index = h % LAMPS.length;
      if (h > 0) {
        // The menu's "Disconnect" for the lamp of the hour before.
        app.swipeTo((index + LAMPS.length - 1) % LAMPS.length);
        await app.disconnectShown();
        await vi.advanceTimersByTimeAsync(2000);
      }
      await select(index);
      for (const k of openingsIn(h, PICKER_OPENINGS)) {
        await usePicker(k);
        await vi.advanceTimersByTimeAsync(5 * 60_000);
      }
      for (const k of openingsIn(h, SHEET_OPENINGS)) {
        // The adds at the start were the first openings.
        if (k < LAMPS.length) continue;
        await useSheet(k);
        await vi.advanceTimersByTimeAsync(60_000);
      }
      await loseAndFind(h, index);
      await vi.advanceTimersByTimeAsync(hourStart + HOUR - Date.now());
      if (h === 7) heapAfterWarmUp = heapUsed();
    }

    // Quiet: the next stop restarts the one scan cycle; its reports are all in 2.2 s later.
    app.screens.closePicker();
    const stops = counts.scanStops;
    while (counts.scanStops === stops) await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(5000);
    const heapAtEnd = heapUsed();

    // What closed screens may leave behind: nothing on the bus, and no timer. The Devices
    // screen's and the picker's one-second timers have long fired, the link's step limits were
    // cleared when their steps answered, and every other caller's scan stop has fired: the one
    // scan cycle's stop timer remains, and the virtual lamps have answered everything.
    expect(bus.listenerCount()).toBe(listenersBefore);
    expect(app.appTimers.byDelay()).toEqual({ [SCAN_LENGTH_MS]: 1 });
    expect(app.simTimers.count).toBe(0);
    expect(vi.getTimerCount()).toBe(1);

    expect(app.screens.pickerOpenings).toBe(PICKER_OPENINGS);
    expect(app.screens.sheetOpenings).toBe(SHEET_OPENINGS);
    const dialogs = platform.dialogs;
    expect(dialogs.spinnerVisible).toBe(false);
    expect(dialogs.spinnerHides).toBeGreaterThanOrEqual(dialogs.spinnerShows);

    // The documents parse and hold the session.
    const stored = platform.store.json(PAIRED_DEVICES_KEY) as Record<string, unknown>[];
    expect(stored).toEqual(
      LAMPS.map((lamp, i) =>
        expect.objectContaining({
          address: lamp.address,
          nickname: NICKNAMES[i],
          serialNo: lamp.serialNo,
          firmware: lamp.firmware ?? '1.4.2',
          hardware: lamp.hardware ?? 'rev C',
          battLevel: lamp.battLevel,
          isNalvo: true,
          connected: world.lamp(lamp.address)!.connected,
        }),
      ),
    );
    const saved = platform.store.json(COLOR_HISTORY_KEY) as HistoryDocument;
    for (const key of ['led1', 'led2', 'led3', 'led4'] as const) {
      const list = saved[key];
      expect(list).toHaveLength(Math.min(HISTORY_LIMIT, counts.historyRecords[key]));
      const last = counts.lastRecorded[key]!;
      expect(list[0]).toMatchObject({ ...last.color, brightness: last.brightness });
      const times = list.map((entry) => entry.time);
      expect(times).toEqual([...times].sort((a, b) => b - a));
    }
    expect(saved).toEqual(history.getHistory());
    expect(platform.store.json(USER_SHORTCUTS_KEY)).toHaveLength(counts.userShortcuts);
    expect(platform.store.json(SETTINGS_KEY)).toEqual(services.userSvc.getSettings());

    // What the app keeps is bounded: 4 × 100 history entries and their text, three stored
    // lamps, one seen list, the settings and ten shortcuts. Growth after the warm-up comes from
    // the test doubles (the store's key log, about 7 000 entries, and the alerts) and the
    // engine, some 0.4 MB here. Keeping every scan report (about 120 bytes each, 47 000 after
    // the warm-up) would add over 5 MB; 1.5 MB leaves room for the collector's leeway.
    const growth = heapAtEnd - heapAfterWarmUp;
    expect(growth).toBeLessThan(1.5 * 1024 * 1024);

    console.log(
      JSON.stringify({
        ...counts,
        lastRecorded: undefined,
        pickerOpenings: app.screens.pickerOpenings,
        sheetOpenings: app.screens.sheetOpenings,
        spinnerShows: dialogs.spinnerShows,
        spinnerHides: dialogs.spinnerHides,
        alerts: dialogs.titles().reduce<Record<string, number>>((tally, title) => {
          tally[title] = (tally[title] ?? 0) + 1;
          return tally;
        }, {}),
        storeWrites: platform.store.writes.length,
        heapGrowthKiB: Math.round(growth / 1024),
      }),
    );
  },
);
