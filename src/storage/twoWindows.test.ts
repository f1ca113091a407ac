// Two windows of the browser app on one store: each change is kept, in the store and in the
// other window, whichever window saves after the other.
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '@/lamp/types';
import type { Locks } from '@/platform/ports';
import { RecordingLog, ScriptedDialogs, SharedStore } from '@/platform/testing';
import { COLOR_HISTORY_KEY, ColorHistorySvc } from './ColorHistorySvc';
import { Documents } from './documents';
import { PAIRED_DEVICES_KEY, SETTINGS_KEY, USER_SHORTCUTS_KEY, UserSvc } from './UserSvc';

/**
 * Loads every document up front, as a running window would have. The array from loadPairedDevices
 * is the one the window edits, saves and goes on reading, so changes from the other window have to
 * arrive inside that same array.
 */
function openWindow(store: SharedStore, now: () => number, locks?: Locks) {
  const documents = new Documents({
    store: store.window(),
    log: new RecordingLog(),
    dialogs: new ScriptedDialogs(),
    locks,
  });
  const userSvc = new UserSvc(documents);
  const history = new ColorHistorySvc(documents, { now });
  const lamps = userSvc.loadPairedDevices();
  userSvc.loadSettings();
  userSvc.loadUserShortcuts();
  history.loadHistory();
  return {
    userSvc,
    history,
    lamps,
    add(address: string, nickname: string) {
      lamps.push({ address, nickname, rssi: -60 } as DeviceRecord);
      userSvc.savePairedDevices(lamps);
    },
  };
}

/**
 * Both windows share one clock that moves on at every call (1001, 1002 and so on), so no two
 * history entries get the same time and "newest first" has one answer.
 */
function twoWindows() {
  const store = new SharedStore();
  let time = 1000;
  const now = () => ++time;
  return { store, a: openWindow(store, now), b: openWindow(store, now) };
}

const addresses = (lamps: readonly DeviceRecord[]) => lamps.map((lamp) => lamp.address);
const storedAddresses = (store: SharedStore) =>
  (store.json(PAIRED_DEVICES_KEY) as DeviceRecord[]).map((lamp) => lamp.address);

describe('two windows on one store', () => {
  it('keep both added lamps, in the store and in each window, whether or not the other window heard of the first', () => {
    // In the unheard round, window b saves from a list loaded before Alpha existed. Its save must
    // still leave Alpha in the store, not replace the list with Beta alone.
    for (const heard of [false, true]) {
      const { store, a, b } = twoWindows();
      a.add('A', 'Alpha');
      if (heard) store.deliver();
      b.add('B', 'Beta');
      store.deliver();
      expect(storedAddresses(store)).toEqual(['A', 'B']);
      expect(addresses(a.lamps)).toEqual(['A', 'B']);
      expect(addresses(b.lamps)).toEqual(['A', 'B']);
    }
  });

  it('keep a deletion made in one window over a nickname changed in the other', () => {
    const { store, a, b } = twoWindows();
    a.add('A', 'Alpha');
    a.add('K', 'Kitchen');
    store.deliver();
    // Held from before the other window's change, to show at the end that b still uses this very
    // object and not a copy.
    const kitchenInB = b.lamps[1]!;
    // Window b has not heard of this deletion when it saves, so its own list still holds Alpha.
    // That save must bring over the new nickname without bringing Alpha back.
    a.lamps.splice(0, 1);
    a.userSvc.savePairedDevices(a.lamps);
    kitchenInB.nickname = 'Cooking';
    b.userSvc.savePairedDevices(b.lamps);
    store.deliver();
    expect(store.json(PAIRED_DEVICES_KEY)).toEqual([
      { address: 'K', nickname: 'Cooking', rssi: -60 },
    ]);
    expect(addresses(b.lamps)).toEqual(['K']);
    // The window's own record is changed in place: every holder of it sees the change.
    expect(a.lamps[0]!.nickname).toBe('Cooking');
    expect(b.lamps[0]).toBe(kitchenInB);
  });

  it('keep the order last set, and what a window knows of its own connections', () => {
    const { store, a, b } = twoWindows();
    a.add('A', 'Alpha');
    a.add('B', 'Beta');
    store.deliver();
    a.lamps.reverse();
    // After the reverse the first lamp is Beta. The flag belongs to window a alone: b must not
    // receive it, and a must keep it when the list is brought up to date with b's added lamp.
    a.lamps[0]!.connected = true;
    a.userSvc.savePairedDevices(a.lamps);
    b.add('C', 'Gamma');
    store.deliver();
    expect(storedAddresses(store)).toEqual(['B', 'A', 'C']);
    expect(addresses(a.lamps)).toEqual(['B', 'A', 'C']);
    expect(addresses(b.lamps)).toEqual(['B', 'A', 'C']);
    expect(b.lamps[0]!.connected).toBeUndefined();
    expect(a.lamps[0]!.connected).toBe(true);
  });

  it('keep both colours sent, newest first, and both changed settings and shortcuts', () => {
    const { store, a, b } = twoWindows();
    const love = { r: 188, g: 72, b: 95, a: 1 };
    const joy = { r: 255, g: 200, b: 0, a: 1 };
    a.history.setHistory([1], love, 0.75);
    // Saved before b has heard of the first colour, and later on the shared clock, so joy (red
    // 255) comes ahead of love (red 188) in both windows.
    b.history.setHistory([1], joy, 0.75);
    const settingsInA = a.userSvc.getSettings();
    // Each window changes a different setting before hearing of the other's. If b wrote its whole
    // document as it knew it, the brightness of 40 would be lost.
    a.userSvc.updateSettingByKey('brightness', 40);
    b.userSvc.updateSettingByKey('duration', 900);
    const led = (color: typeof love) => ({ color, brightness: 1 });
    a.userSvc.addUserShortcut({
      time: 1,
      led1: led(love),
      led2: led(love),
      led3: led(love),
      led4: led(love),
    });
    b.userSvc.addUserShortcut({
      time: 2,
      led1: led(joy),
      led2: led(joy),
      led3: led(joy),
      led4: led(joy),
    });
    store.deliver();

    const colours = (history: ColorHistorySvc) => history.getHistory().led1.map(({ r }) => r);
    expect(colours(a.history)).toEqual([255, 188]);
    expect(colours(b.history)).toEqual([255, 188]);
    expect((store.json(COLOR_HISTORY_KEY) as { led1: unknown[] }).led1).toHaveLength(2);
    const settings = { brightness: 40, duration: 900, allowContinuousScanning: true };
    expect(store.json(SETTINGS_KEY)).toEqual(settings);
    // The settings object handed out before the changes is still the current one, so code that
    // holds it sees the new values without asking again.
    expect(a.userSvc.getSettings()).toBe(settingsInA);
    expect({ ...settingsInA }).toEqual(settings);
    for (const window of [a, b]) {
      expect(window.userSvc.getUserShortcuts().map(({ time }) => time)).toEqual([1, 2]);
    }
    expect(store.json(USER_SHORTCUTS_KEY)).toHaveLength(2);
  });

  it('look again under the lock after a save, and take what another window wrote meanwhile', () => {
    const store = new SharedStore();
    // Tasks wait here until the test runs them, which lets it choose what happens between a save
    // and the moment the lock is granted.
    const queued: (() => void)[] = [];
    const locks: Locks = { run: (_, task) => void queued.push(task) };
    const a = openWindow(store, () => 1, locks);
    // This window gets no locks, so the queue holds tasks of window a only.
    const b = openWindow(store, () => 2);
    // The first start's documents.
    queued.splice(0).forEach((task) => task());
    a.add('A', 'Alpha');
    // Written at once, not only once the lock is granted: a window closed now keeps it.
    expect(storedAddresses(store)).toEqual(['A']);
    b.add('B', 'Beta');
    // The one task left by a's save. Window b has written since, and a has not been told.
    expect(queued).toHaveLength(1);
    const writes = store.writes.length;
    // Nothing is delivered in this test, so Beta can reach window a only through this second look
    // at the store. The store already holds both lamps, so the look adds no write.
    queued.shift()!();
    expect(addresses(a.lamps)).toEqual(['A', 'B']);
    expect(store.writes).toHaveLength(writes);
  });

  it('write nothing when they only hear of each other', () => {
    const { store, a } = twoWindows();
    a.add('A', 'Alpha');
    // Counted after the save, so that only writes caused by the deliveries would show. The second
    // delivery would pass on anything the first had set off, such as two windows answering each
    // other without end.
    const writes = store.writes.length;
    store.deliver();
    store.deliver();
    expect(store.writes).toHaveLength(writes);
  });
});
