// What the app writes it can read back whole, and a stored text it cannot read whole is never
// lost: each one stays under its key or one of the key's kept copies.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DeviceRecord, LedChannel } from '@/lamp/types';
import { MemoryStore, RecordingLog, ScriptedDialogs } from '@/platform/testing';
import { COLOR_HISTORY_KEY, ColorHistorySvc } from './ColorHistorySvc';
import { Documents } from './documents';
import { copyKeys, KEPT_COPIES, SafeStore } from './safeStore';
import { PAIRED_DEVICES_KEY, SETTINGS_KEY, USER_SHORTCUTS_KEY, UserSvc } from './UserSvc';

const WEB_PAIRED_DEVICES_KEY = 'nalvo.web.pairedDevices';

/** One start of the app on `store`: every document loaded, as start-up does. */
function start(store: MemoryStore, realLamps = false) {
  const log = new RecordingLog();
  const dialogs = new ScriptedDialogs();
  const safe = new SafeStore({ store, log, dialogs });
  if (realLamps) safe.keepApart(PAIRED_DEVICES_KEY, WEB_PAIRED_DEVICES_KEY);
  const documents = new Documents({ store: safe, log, dialogs });
  const userSvc = new UserSvc(documents);
  const history = new ColorHistorySvc(documents, { now: () => 1_700_000_000_000 });
  const lamps = userSvc.loadPairedDevices();
  userSvc.loadSettings();
  userSvc.loadUserShortcuts();
  history.loadHistory();
  return { log, userSvc, history, lamps };
}

/** Every text under `key` and its copies. */
const retrievable = (store: MemoryStore, key: string) =>
  [key, ...copyKeys(key)].map((name) => store.getItem(name)).filter((text) => text !== null);

const lamp = (extra: string) => `[{"address":"C0:FF:EE:00:00:01","nickname":"Desk"${extra}}]`;

// Each row: the key, and the texts found under it at successive starts (an older build, a
// hand edit, a damaged store put them there). Every one of them must stay retrievable.
const ROWS: [string, string, string[]][] = [
  ['a battery level too large for a number', PAIRED_DEVICES_KEY, [lamp(',"battLevel":1e999')]],
  ['a signal too large', PAIRED_DEVICES_KEY, [lamp(',"rssi":-1e999'), lamp(',"rssi":"weak"')]],
  ['two broken settings in turn', SETTINGS_KEY, ['{"brightness":"high"}', '{"duration":-1}']],
  ['the same broken text twice', SETTINGS_KEY, ['not json', 'not json']],
  [
    'more broken texts than copies',
    USER_SHORTCUTS_KEY,
    Array.from({ length: KEPT_COPIES + 2 }, (_, i) => `[${i}]`),
  ],
  [
    'a history time too large',
    COLOR_HISTORY_KEY,
    ['{"led1":[{"r":1,"g":2,"b":3,"a":1,"brightness":1,"time":1e999}]}'],
  ],
];

describe('kept copies', () => {
  it.each(ROWS)('%s stays retrievable under its key', (_, key, texts) => {
    const store = new MemoryStore();
    const kept: string[] = [];
    for (const text of texts) {
      store.setItem(key, text);
      start(store);
      // Two more starts on what the app wrote change nothing of what is kept.
      start(store);
      start(store);
      expect(retrievable(store, key)).toContain(text);
      for (const earlier of kept) expect(retrievable(store, key)).toContain(earlier);
      // The next text put under the key replaces this one there, as it would in a real store.
      if (copyKeys(key).some((name) => store.getItem(name) === text)) kept.push(text);
    }
    const copies = copyKeys(key).filter((name) => store.getItem(name) !== null);
    expect(copies.length).toBeLessThanOrEqual(KEPT_COPIES);
    // The oldest copy stays where it was first kept.
    expect(store.getItem(`${key}.unreadable`)).toBe(texts[0]);
  });

  it('of real lamps are kept under their own keys and never replace the demo lamps', () => {
    const demo = lamp(',"battLevel":"full"');
    const real = lamp(',"battLevel":1e999');
    const store = new MemoryStore({ [PAIRED_DEVICES_KEY]: demo, [WEB_PAIRED_DEVICES_KEY]: real });
    start(store);
    start(store, true);
    expect(store.getItem(`${PAIRED_DEVICES_KEY}.unreadable`)).toBe(demo);
    expect(store.getItem(`${WEB_PAIRED_DEVICES_KEY}.unreadable`)).toBe(real);
    expect(store.getItem(PAIRED_DEVICES_KEY)).toBe(demo);
  });

  it('leave a document that has no JSON form as it is in the store, and the others load', () => {
    const deep = '['.repeat(6000) + ']'.repeat(6000);
    const settings = `{"brightness":40,"allowContinuousScanning":false,"layout":${deep}}`;
    const store = new MemoryStore({
      [SETTINGS_KEY]: settings,
      [USER_SHORTCUTS_KEY]: '[]',
    });
    const { userSvc, log } = start(store);
    expect(store.getItem(SETTINGS_KEY)).toBe(settings);
    expect(userSvc.getSettingByKey('brightness')).toBe(40);
    expect(userSvc.getSettingByKey('allowContinuousScanning')).toBe(true);
    expect(store.json(COLOR_HISTORY_KEY)).toEqual({ led1: [], led2: [], led3: [], led4: [] });
    expect(log.texts()).toEqual([
      expect.stringMatching(/^nalvo\.settings cannot be written as JSON.*RangeError/),
    ]);
  });
});

// What the app can hand its documents: values from the picker's fields, scan reports and the
// lamps' answers with any number, and members it does not know of.
const anyNumber = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(NaN, Infinity, -Infinity));
const unknownMembers = fc.dictionary(
  fc.string().map((name) => `x-${name}`),
  fc.jsonValue({ maxDepth: 3 }),
  { maxKeys: 3 },
);
const rgb = fc.record({
  r: fc.integer({ min: 0, max: 255 }),
  g: fc.integer({ min: 0, max: 255 }),
  b: fc.integer({ min: 0, max: 255 }),
  a: fc.constant(1),
});
const records = fc.uniqueArray(
  fc.record(
    {
      address: fc.string({ minLength: 1 }),
      name: fc.string(),
      rssi: anyNumber,
      distance: anyNumber,
      battLevel: anyNumber,
      connected: fc.boolean(),
      nickname: fc.string(),
      advertisement: fc.oneof(
        fc.base64String(),
        fc.record({ manufacturerData: fc.base64String() }),
      ),
      ledColors: fc.record({ led1: rgb, led2: rgb, led3: rgb, led4: rgb }),
      extra: unknownMembers,
    },
    { requiredKeys: ['address'] },
  ),
  { selector: (record) => record.address, maxLength: 4 },
);

describe('whatever the app writes', () => {
  it('its own load reads back with nothing dropped', () => {
    fc.assert(
      fc.property(
        records,
        fc.oneof(fc.integer({ min: 0, max: 100 }), fc.constant(NaN)),
        fc.oneof(fc.integer({ min: 0, max: 65536 }), fc.constant(NaN)),
        unknownMembers,
        fc.array(
          fc.tuple(
            fc.subarray<LedChannel>([1, 2, 3, 4], { minLength: 1 }),
            rgb,
            fc.double({ min: 0, max: 1, noNaN: true }),
          ),
        ),
        fc.array(rgb, { maxLength: 3 }),
        (lamps, brightness, duration, settingsExtra, colours, shortcutColours) => {
          const store = new MemoryStore();
          const app = start(store);
          app.userSvc.savePairedDevices(
            lamps.map(({ extra, ...record }) => ({ ...extra, ...record }) as DeviceRecord),
          );
          app.userSvc.updateSettingByKey('brightness', brightness);
          app.userSvc.updateSettingByKey('duration', duration);
          for (const [member, value] of Object.entries(settingsExtra))
            app.userSvc.updateSettingByKey(member, value);
          for (const [channels, color, factor] of colours)
            app.history.setHistory(channels, color, factor);
          for (const color of shortcutColours) {
            const led = { color, brightness: 1 };
            app.userSvc.addUserShortcut({ time: 5, led1: led, led2: led, led3: led, led4: led });
          }
          const again = start(store);
          expect(again.log.texts()).toEqual([]);
          expect([...store.data.keys()].filter((key) => key.includes('.unreadable'))).toEqual([]);
        },
      ),
      { numRuns: 200 },
    );
  });
});
