/*
 * Pins down what UserSvc reads and writes for its three documents: settings, stored lamps and
 * shortcuts. Most cases put raw JSON text in a MemoryStore, load it through the service, and
 * compare either the stored text or the live record. Several assertions are about identity,
 * because a load swaps the live object for a new one while a later edit works on the object in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, RecordingLog } from '@/platform/testing';
import { documentsOn } from './testing';
import {
  PAIRED_DEVICES_KEY,
  SETTINGS_KEY,
  USER_SHORTCUTS_KEY,
  UserSvc,
  type UserShortcut,
} from './UserSvc';

/**
 * Nothing is loaded here, so a test can take hold of the live record before the first load.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  const log = new RecordingLog();
  return { store, log, svc: new UserSvc(documentsOn(store, log)) };
}

/**
 * The remainder keeps the red value within 0 to 255: a time of 257 gives 1. All four LEDs share
 * one object, which the JSON text then spells out four times.
 */
const shortcut = (time: number): UserShortcut => {
  const led = { color: { r: time % 256, g: 0, b: 0, a: 1 }, brightness: 1 };
  return { time, led1: led, led2: led, led3: led, led4: led };
};

describe('UserSvc settings', () => {
  it('writes the defaults compactly, in member order, on the first start', () => {
    const { store, svc } = setup();
    const settings = svc.loadSettings();
    // Compares the raw text, so spacing and member order count; parsed JSON would hide both.
    expect(store.getItem(SETTINGS_KEY)).toBe(
      '{"brightness":75,"duration":500,"allowContinuousScanning":true}',
    );
    // loadSettings() hands out the live record itself, not a copy of it.
    expect(svc.getSettings()).toBe(settings);
  });

  it.each([
    ['switched off', '{"brightness":40,"duration":100,"allowContinuousScanning":false}'],
    ['missing', '{"brightness":40,"duration":100}'],
  ])('turns continuous scanning back on when it is %s, and stores that', (_, text) => {
    const { store, svc } = setup({ [SETTINGS_KEY]: text });
    expect(svc.loadSettings().allowContinuousScanning).toBe(true);
    // No save is called in this test, so the corrected value must have been written by the load.
    expect(store.json(SETTINGS_KEY)).toEqual({
      brightness: 40,
      duration: 100,
      allowContinuousScanning: true,
    });
  });

  it('replaces the live record whole, without merging defaults', () => {
    const { svc } = setup({ [SETTINGS_KEY]: '{"brightness":40,"allowContinuousScanning":true}' });
    const before = svc.getSettings();
    svc.loadSettings();
    // A reference taken before a load goes stale, so callers should ask for the settings again
    // afterwards.
    expect(svc.getSettings()).not.toBe(before);
    // The stored text has no duration, and the default of 500 is not filled in.
    expect(svc.getSettingByKey('duration')).toBeUndefined();
    expect(svc.getSettingByKey('brightness')).toBe(40);
  });

  it('rewrites the whole document on updateSettingByKey, adding a missing member at the end', () => {
    const { store, svc } = setup({
      [SETTINGS_KEY]: '{"brightness":40,"allowContinuousScanning":true}',
    });
    svc.loadSettings();
    // Brightness already exists and keeps its place, while duration is new and goes last, since
    // JSON.stringify follows the order in which members were added.
    svc.updateSettingByKey('brightness', 80);
    svc.updateSettingByKey('duration', 250);
    expect(store.getItem(SETTINGS_KEY)).toBe(
      '{"brightness":80,"allowContinuousScanning":true,"duration":250}',
    );
  });

  it('writes a number that is not valid as null', () => {
    const { store, svc } = setup();
    svc.loadSettings();
    // JSON has no NaN, and JSON.stringify writes null in its place.
    svc.updateSettingByKey('brightness', Number.NaN);
    expect(store.json(SETTINGS_KEY)).toMatchObject({ brightness: null });
  });

  it('hands the Settings screen the live record, so a toggle change is what saveSettings writes', () => {
    const { store, svc } = setup();
    svc.loadSettings();
    // The toggle is changed on the object itself, without a setter. Were getSettings() to return a
    // copy, saveSettings() would still write true.
    svc.getSettings().allowContinuousScanning = false;
    svc.saveSettings();
    expect(store.json(SETTINGS_KEY)).toMatchObject({ allowContinuousScanning: false });
  });
});

describe('UserSvc stored lamps', () => {
  it('writes an empty array on the first start and round-trips an empty list', () => {
    const { store, svc } = setup();
    expect(svc.loadPairedDevices()).toEqual([]);
    expect(store.getItem(PAIRED_DEVICES_KEY)).toBe('[]');
    svc.savePairedDevices([]);
    expect(svc.loadPairedDevices()).toEqual([]);
  });

  it('loads records as saved, connected and rssi included, but not their colours', () => {
    const lamp = {
      address: 'AA',
      rssi: -999,
      connected: true,
      nickname: 'Desk',
      advertisement: 'AgEG',
      status: 'scanResult',
      ledColors: {
        led1: { r: 1, g: 2, b: 3, a: 1 },
        led2: { r: 1, g: 2, b: 3, a: 1 },
        led3: { r: 1, g: 2, b: 3, a: 1 },
        led4: { r: 1, g: 2, b: 3, a: 1 },
      },
    };
    const { svc } = setup({ [PAIRED_DEVICES_KEY]: JSON.stringify([lamp]) });
    const [loaded] = svc.loadPairedDevices();
    // toEqual treats an undefined member like a missing one, so this holds whether the load leaves
    // ledColors out or sets it to undefined.
    expect(loaded).toEqual({ ...lamp, ledColors: undefined });
    expect(loaded.ledColors).toBeUndefined();
  });
});

describe('UserSvc shortcuts', () => {
  it('writes an empty array on the first start and keeps added shortcuts in order across a restart', () => {
    const first = setup();
    first.svc.loadUserShortcuts();
    expect(first.store.getItem(USER_SHORTCUTS_KEY)).toBe('[]');
    first.svc.addUserShortcut(shortcut(1));
    first.svc.addUserShortcut(shortcut(2));

    // A second service over the same store shares nothing with the first but the stored text, as
    // after a restart.
    const restarted = new UserSvc(documentsOn(first.store, first.log));
    const live = restarted.getUserShortcuts();
    restarted.loadUserShortcuts();
    expect(restarted.getUserShortcuts().map((s) => s.time)).toEqual([1, 2]);
    // Loading puts a new array in place, so a list fetched earlier does not show the loaded
    // shortcuts.
    expect(restarted.getUserShortcuts()).not.toBe(live);
    // Checks the member order, which toEqual on the record itself would ignore.
    expect(Object.keys(restarted.getUserShortcuts()[0])).toEqual([
      'time',
      'led1',
      'led2',
      'led3',
      'led4',
    ]);
  });
});
