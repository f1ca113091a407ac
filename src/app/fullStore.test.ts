// A session on virtual lamps whose store fills up halfway: scan reports, adding, colours and
// history go on in memory, what was stored stays, and the store catches up once it has room.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BoundedStore } from '@/platform/testing';
import { demoDelays, toHex, type VirtualLampInit } from '@/sim';
import { COLOR_HISTORY_KEY } from '@/storage/ColorHistorySvc';
import { STORAGE_FULL_NOTICE } from '@/storage/safeStore';
import { PAIRED_DEVICES_KEY, SETTINGS_KEY, USER_SHORTCUTS_KEY } from '@/storage/UserSvc';
import {
  settle,
  startAppOnVirtualLamps,
  type AppOnVirtualLamps,
} from './testing/appOnVirtualLamps';
import { neighbours } from './testing/neighbours';

const LAMPS: VirtualLampInit[] = [
  { address: 'C0:FF:EE:00:00:01', serialNo: 'TSK-1001', rssi: -52 },
  { address: 'C0:FF:EE:00:00:02', serialNo: 'TSK-1002', rssi: -64 },
];

let app: AppOnVirtualLamps;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

async function add(index: number, nickname: string): Promise<void> {
  const sheet = await app.openSheet();
  await vi.advanceTimersByTimeAsync(3000);
  const entry = sheet.entries.find((device) => device.address === LAMPS[index]!.address)!;
  app.platform.dialogs.promptAnswer = { buttonIndex: 2, input1: nickname };
  sheet.add(entry);
  await vi.advanceTimersByTimeAsync(3000);
}

async function select(index: number): Promise<void> {
  app.swipeTo(index);
  app.devices.selectNalvo(app.stored()[index]!);
  await vi.advanceTimersByTimeAsync(3000);
  expect(app.devices.currentSelectedNalvo?.address).toBe(LAMPS[index]!.address);
}

/** Sends a colour to all four LEDs from the wheel, and saves the lamp's colours as a shortcut. */
async function colour(color: string): Promise<void> {
  const picker = app.openPicker([1, 2, 3, 4])!;
  await vi.advanceTimersByTimeAsync(3000);
  picker.selectColor(color);
  const sent = picker.selectMode();
  await vi.advanceTimersByTimeAsync(1000);
  await sent;
  picker.addUserShortcut();
  app.screens.closePicker();
}

const addresses = (records: unknown) => (records as { address: string }[]).map((r) => r.address);

it('goes on in memory when the store fills up, keeps what was stored, and catches up once it has room', async () => {
  const store = new BoundedStore(Infinity);
  app = startAppOnVirtualLamps({
    lamps: LAMPS,
    devices: neighbours(5),
    delays: demoDelays,
    seed: 17,
    store,
  });
  const { services, platform, world } = app;
  await settle();
  await add(0, 'Desk');
  await select(0);
  await colour('#112233');

  // Something else takes all the room that is left.
  store.capacity = store.size();
  const before = new Map(store.data);

  await colour('#445566');
  app.swipeTo(1);
  await add(1, 'Hall');
  // A minute of continuous scanning: reports of both stored lamps, each followed by a save.
  const reports = vi.fn();
  services.bus.on('ble.scanResult', reports);
  await vi.advanceTimersByTimeAsync(60_000);

  // The app's state is right.
  expect(reports.mock.calls.length).toBeGreaterThan(10);
  expect(app.stored().map((lamp) => [lamp.address, lamp.nickname])).toEqual([
    [LAMPS[0]!.address, 'Desk'],
    [LAMPS[1]!.address, 'Hall'],
  ]);
  expect(addresses(services.bleBaseSvc.getDevices())).toEqual(
    expect.arrayContaining(LAMPS.map((lamp) => lamp.address)),
  );
  const lamp = world.lamp(LAMPS[0]!.address)!;
  // #445566 under the default 75 % brightness cap.
  expect(Object.values(lamp.leds).map(toHex)).toEqual(Array(4).fill('#33404d'));
  const history = services.colorHistorySvc.getHistory();
  expect(history.led1.map((entry) => entry.r)).toEqual([0x44, 0x11]);
  expect(services.userSvc.getUserShortcuts()).toHaveLength(2);

  // What was stored before is unchanged; the stored lamps are the one lamp of then.
  for (const key of [SETTINGS_KEY, USER_SHORTCUTS_KEY, COLOR_HISTORY_KEY]) {
    expect(store.getItem(key)).toBe(before.get(key));
  }
  expect(addresses(store.json(PAIRED_DEVICES_KEY))).toEqual([LAMPS[0]!.address]);

  // Told once; each refused document logged once however often it was saved.
  const notices = () =>
    platform.dialogs.alerts.filter((a) => a.title === STORAGE_FULL_NOTICE.title);
  expect(notices().map((a) => a.message)).toEqual([STORAGE_FULL_NOTICE.message]);
  const refusals = [...platform.log.counts]
    .filter(([head]) => head.startsWith('Store refused'))
    .map(([head, count]) => [head.split(/[ ;]/)[2], count]);
  expect(refusals.sort()).toEqual([
    [COLOR_HISTORY_KEY, 1],
    [PAIRED_DEVICES_KEY, 1],
    [USER_SHORTCUTS_KEY, 1],
  ]);

  // Room again: the next scan report's save brings every document up to date.
  store.capacity = Infinity;
  await vi.advanceTimersByTimeAsync(35_000);
  expect(addresses(store.json(PAIRED_DEVICES_KEY))).toEqual(LAMPS.map((l) => l.address));
  expect(store.json(COLOR_HISTORY_KEY)).toEqual(history);
  expect(store.json(USER_SHORTCUTS_KEY)).toEqual(services.userSvc.getUserShortcuts());
  expect(notices()).toHaveLength(1);
});
