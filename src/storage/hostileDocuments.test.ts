/*
 * Puts damaged or outdated JSON texts under one storage key at a time and checks what the two
 * services make of them at start-up. Each table row goes into a memory store, loadAll runs the
 * four loads on it, and the result is compared with what should survive. A row marked "kept" must
 * also leave the exact stored text under the key's first copy name and one log line, while an "as
 * is" row must leave neither. The single tests after the table cover the wording of the log, the
 * write that follows a load, and a store with no room for the copy.
 */
import { describe, expect, it } from 'vitest';
import { BoundedStore, MemoryStore, RecordingLog, ScriptedDialogs } from '@/platform/testing';
import { COLOR_HISTORY_KEY, ColorHistorySvc, emptyHistory } from './ColorHistorySvc';
import { documentsOn } from './testing';
import { PAIRED_DEVICES_KEY, SETTINGS_KEY, USER_SHORTCUTS_KEY, UserSvc } from './UserSvc';

// What an older or broken build, or a damaged store, can leave under the four keys.
function loadAll(store: MemoryStore) {
  // The log and dialogs are new for each call, so the line and alert counts in a test come from
  // one start alone.
  const log = new RecordingLog();
  const dialogs = new ScriptedDialogs();
  const documents = documentsOn(store, log, dialogs);
  const userSvc = new UserSvc(documents);
  const history = new ColorHistorySvc(documents, { now: () => 1 });
  // The lamps are taken from what the load returns, while the other three documents are read
  // through getters, which therefore have to run after their loads.
  const paired = userSvc.loadPairedDevices();
  userSvc.loadSettings();
  userSvc.loadUserShortcuts();
  history.loadHistory();
  // Keyed by storage key, so a table row can find its own document and treat the rest as the
  // others.
  const loaded = {
    [SETTINGS_KEY]: userSvc.getSettings(),
    [PAIRED_DEVICES_KEY]: paired,
    [USER_SHORTCUTS_KEY]: userSvc.getUserShortcuts(),
    [COLOR_HISTORY_KEY]: history.getHistory(),
  };
  return { log, dialogs, loaded };
}

/**
 * What the settings fall back to, member by member: a stored brightness of 101 comes back as 75,
 * while a valid 40 beside a bad duration stays 40.
 */
const DEFAULTS = { brightness: 75, duration: 500, allowContinuousScanning: true };
const red = { r: 255, g: 0, b: 0, a: 1 };
const entry = { ...red, brightness: 0.75, time: 1_700_000_000_000 };
const led = { color: red, brightness: 1 };
/**
 * The time of 5 differs from the fallback of 0, so the row with time "now" shows that the time was
 * replaced. That same row has a led brightness of 75, which comes back as 1: a shortcut is
 * repaired there, whereas a history entry with a brightness of 75 is dropped whole.
 */
const shortcut = { time: 5, led1: led, led2: led, led3: led, led4: led };
const lamp = { address: 'C0:FF:EE:00:00:01', name: 'Project TESK', rssi: -60, nickname: 'Desk' };
const json = JSON.stringify;
/**
 * Starts from the four empty lists, so a row names just the lists it fills; an unknown one such as
 * led5 is added beside them and must not survive.
 */
const history = (lists: Record<string, unknown>) => json({ ...emptyHistory(), ...lists });
/**
 * Fails to parse at its first character, and is long enough that a second copy of it overfills the
 * bounded store in the last test.
 */
const notJson = 'x'.repeat(3_000_000);

// Each row: the key, the stored text, what survives the load, and whether the stored text had
// to be kept under the backup key.
const ROWS: [string, string, string, unknown, 'kept' | 'as is'][] = [
  // Settings
  [
    SETTINGS_KEY,
    'wrong types',
    json({ brightness: 'high', duration: '500', allowContinuousScanning: 'yes' }),
    DEFAULTS,
    'kept',
  ],
  [
    SETTINGS_KEY,
    'out of range',
    json({ brightness: 101, duration: -5, allowContinuousScanning: true }),
    DEFAULTS,
    'kept',
  ],
  [SETTINGS_KEY, 'not whole', json({ brightness: 40.5, duration: 65537 }), DEFAULTS, 'kept'],
  [
    SETTINGS_KEY,
    'one bad among good',
    json({ brightness: 40, duration: {}, theme: 'dark' }),
    { brightness: 40, duration: 500, theme: 'dark', allowContinuousScanning: true },
    'kept',
  ],
  [
    SETTINGS_KEY,
    'emptied fields (null)',
    json({ brightness: null, duration: null, allowContinuousScanning: true }),
    { brightness: null, duration: null, allowContinuousScanning: true },
    'as is',
  ],
  [
    SETTINGS_KEY,
    'missing members',
    json({ brightness: 0, duration: 65536 }),
    { brightness: 0, duration: 65536, allowContinuousScanning: true },
    'as is',
  ],
  [SETTINGS_KEY, 'an array', '[75,500,true]', DEFAULTS, 'kept'],
  [SETTINGS_KEY, 'a number', '42', DEFAULTS, 'kept'],
  [SETTINGS_KEY, 'null', 'null', DEFAULTS, 'kept'],
  [SETTINGS_KEY, 'cut short', '{"brightness":', DEFAULTS, 'kept'],
  // Stored lamps
  [
    PAIRED_DEVICES_KEY,
    'null and non-object entries',
    json([null, 5, 'lamp', [], true, lamp]),
    [lamp],
    'kept',
  ],
  [
    PAIRED_DEVICES_KEY,
    'no usable address',
    json([{ name: 'x' }, { address: '' }, { address: 7 }, { address: null }]),
    [],
    'kept',
  ],
  [
    PAIRED_DEVICES_KEY,
    'wrong types in each member',
    json([
      {
        address: 'AA',
        name: 5,
        rssi: '-60',
        advertisement: 3,
        status: 1,
        distance: 'far',
        isNalvo: 'yes',
        isConnectable: 1,
        connected: 'no',
        battLevel: 'full',
        serialNo: 12,
        firmware: [],
        hardware: {},
        nickname: false,
        showDeleteOption: 'x',
        extra: 'kept',
      },
    ]),
    [{ address: 'AA', extra: 'kept' }],
    'kept',
  ],
  [
    PAIRED_DEVICES_KEY,
    'saved colours',
    json([{ ...lamp, ledColors: { led1: red } }]),
    [lamp],
    'as is',
  ],
  [
    PAIRED_DEVICES_KEY,
    'a second lamp of one address',
    json([lamp, { ...lamp, nickname: 'Hall' }]),
    [lamp],
    'kept',
  ],
  [PAIRED_DEVICES_KEY, 'an object', json(lamp), [], 'kept'],
  [PAIRED_DEVICES_KEY, 'a number', '7', [], 'kept'],
  [PAIRED_DEVICES_KEY, 'a huge text that is not JSON', notJson, [], 'kept'],
  // User shortcuts
  [
    USER_SHORTCUTS_KEY,
    'null and non-object entries',
    json([null, 3, 'x', [], shortcut]),
    [shortcut],
    'kept',
  ],
  [
    USER_SHORTCUTS_KEY,
    'fewer than four colours',
    json([
      { time: 1, led1: led, led2: led, led3: led },
      { ...shortcut, led4: null },
      { ...shortcut, led2: { brightness: 1 } },
    ]),
    [],
    'kept',
  ],
  [
    USER_SHORTCUTS_KEY,
    'a colour out of range or of the wrong type',
    json([
      { ...shortcut, led1: { color: { ...red, r: 256 }, brightness: 1 } },
      { ...shortcut, led3: { color: { ...red, g: '0' }, brightness: 1 } },
      { ...shortcut, led4: { color: '#ff0000', brightness: 1 } },
    ]),
    [],
    'kept',
  ],
  [
    USER_SHORTCUTS_KEY,
    'a bad brightness or time',
    json([{ ...shortcut, time: 'now', led2: { color: red, brightness: 75 } }]),
    [{ ...shortcut, time: 0 }],
    'kept',
  ],
  [USER_SHORTCUTS_KEY, 'an object', '{}', [], 'kept'],
  [USER_SHORTCUTS_KEY, 'cut short', '[1', [], 'kept'],
  // Colour history
  [
    COLOR_HISTORY_KEY,
    'null and non-object entries',
    history({ led1: [null, 5, 'x', [], entry], led3: [entry, null] }),
    { ...emptyHistory(), led1: [entry], led3: [entry] },
    'kept',
  ],
  [
    COLOR_HISTORY_KEY,
    'wrong types in each member',
    history({
      led2: [
        { ...entry, r: '255' },
        { ...entry, g: null },
        { ...entry, b: 2.5 },
        { ...entry, a: 'one' },
        { ...entry, brightness: 75 },
        { ...entry, time: 'now' },
        entry,
      ],
    }),
    { ...emptyHistory(), led2: [entry] },
    'kept',
  ],
  [
    COLOR_HISTORY_KEY,
    'a list missing or not a list',
    json({ led1: [entry], led3: 'oops', led4: null }),
    { ...emptyHistory(), led1: [entry] },
    'kept',
  ],
  [
    COLOR_HISTORY_KEY,
    'more than 100 entries',
    history({ led4: Array.from({ length: 150 }, (_, i) => ({ ...entry, time: 150 - i })) }),
    {
      ...emptyHistory(),
      led4: Array.from({ length: 100 }, (_, i) => ({ ...entry, time: 150 - i })),
    },
    'kept',
  ],
  [COLOR_HISTORY_KEY, 'a member of its own', history({ led5: [entry] }), emptyHistory(), 'kept'],
  [COLOR_HISTORY_KEY, 'an array', '[]', emptyHistory(), 'kept'],
  [COLOR_HISTORY_KEY, 'a number', '5', emptyHistory(), 'kept'],
  [
    COLOR_HISTORY_KEY,
    'a huge list of junk',
    history({ led1: Array.from({ length: 200_000 }, (_, i) => ({ r: i })) }),
    emptyHistory(),
    'kept',
  ],
];

describe('hostile documents', () => {
  // The unused second value is the row's label, which appears in the test title.
  it.each(ROWS)('%s holding %s', (key, _, text, survives, backup) => {
    const store = new MemoryStore({ [key]: text });
    const { log, loaded } = loadAll(store);
    // toEqual treats a member that is undefined like one that is absent, so a row does not tell
    // these two apart.
    expect(loaded[key as keyof typeof loaded]).toEqual(survives);
    const logged = log.texts().filter((line) => line.includes(key));
    if (backup === 'kept') {
      // The store starts without copies, so the first copy name is free, and the text must arrive
      // there unchanged, not parsed and written anew.
      expect(store.getItem(`${key}.unreadable`)).toBe(text);
      // One line for the whole document, however many of its parts were dropped: the huge list of
      // junk also gives just one.
      expect(logged).toHaveLength(1);
      // The others load as on a first start.
      const others = Object.entries(loadAll(new MemoryStore()).loaded).filter(([k]) => k !== key);
      // The expected values come from a second start on an empty store, so one bad document must
      // not change how the other three load.
      for (const [other, fresh] of others)
        expect(loaded[other as keyof typeof loaded]).toEqual(fresh);
    } else {
      // With nothing counted as dropped, the read returns before it copies or logs. Null settings,
      // missing settings and a lamp's saved colours all belong here.
      expect(store.getItem(`${key}.unreadable`)).toBeNull();
      expect(logged).toEqual([]);
    }
  });

  // The lists lose 22 entries: two from led1, where the valid middle one stays, and 20 from led2.
  // Ten are named, led1[0], led1[2] and led2[0] to led2[7], which leaves "12 more".
  it('says in one line what it dropped, naming the first ten', () => {
    const { log } = loadAll(
      new MemoryStore({
        [COLOR_HISTORY_KEY]: history({ led1: [null, entry, 5], led2: Array(20).fill(null) }),
        [SETTINGS_KEY]: json({ brightness: 'high', duration: 250 }),
      }),
    );
    // The lines follow the order of the loads in loadAll, settings before history, not the order
    // of the seed.
    expect(log.texts()).toEqual([
      `Dropped from ${SETTINGS_KEY}: brightness "high"; the stored text is kept under ${SETTINGS_KEY}.unreadable`,
      `Dropped from ${COLOR_HISTORY_KEY}: led1[0], led1[2], led2[0], led2[1], led2[2], led2[3], led2[4], led2[5], led2[6], led2[7] and 12 more; the stored text is kept under ${COLOR_HISTORY_KEY}.unreadable`,
    ]);
  });

  it('writes what it kept under the key once the stored text is safe', () => {
    const store = new MemoryStore({ [SETTINGS_KEY]: json({ brightness: 'high', duration: 250 }) });
    loadAll(store);
    // No save is called here: the start itself writes the settings back, with the bad brightness
    // replaced by 75 and the valid duration of 250 untouched.
    expect(store.json(SETTINGS_KEY)).toEqual({ ...DEFAULTS, duration: 250 });
  });

  it('starts on defaults and leaves a huge unreadable document alone when its copy does not fit', () => {
    // Room for the stored text and 1000 more: far too little for a second copy of three million
    // characters, but enough for the small documents.
    const store = new BoundedStore(notJson.length + 1000, { [PAIRED_DEVICES_KEY]: notJson });
    const { dialogs, loaded } = loadAll(store);
    expect(loaded[PAIRED_DEVICES_KEY]).toEqual([]);
    // The app goes on with an empty list in memory, yet that list must not replace the text, since
    // no copy of it exists.
    expect(store.getItem(PAIRED_DEVICES_KEY)).toBe(notJson);
    expect(store.getItem(`${PAIRED_DEVICES_KEY}.unreadable`)).toBeNull();
    // The other documents fit and are written as on a first start.
    expect(store.json(SETTINGS_KEY)).toEqual(DEFAULTS);
    expect(dialogs.alerts).toHaveLength(1);
  });
});
