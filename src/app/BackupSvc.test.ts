/*
 * Checks export and import of backups through the app's real services, on stores that live in
 * memory. A property test builds random documents, exports them from one app and imports them into
 * an empty one; the tests after it use small hand-written files for refusals, partly readable
 * files and each kind of merge. Most imports go through one helper that prepares the text, applies
 * the backup and hands back the plan, so a test can compare the summary with what reached the
 * store or the live services. Each test starts its app on a store of its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LampLists } from '@/platform/ports';
import { createTestPlatform, MemoryStore } from '@/platform/testing';
import { COLOR_HISTORY_KEY } from '@/storage/ColorHistorySvc';
import { GROUPS_KEY } from '@/storage/GroupSvc';
import { SCENES_KEY } from '@/storage/SceneSvc';
import { BACKUP_FORMAT } from '@/storage/backup/backupFile';
import { importSummary } from '@/storage/backup/backupImport';
import { PAIRED_DEVICES_KEY, SETTINGS_KEY, USER_SHORTCUTS_KEY } from '@/storage/UserSvc';
import { DEMO_LAMP_LISTS, WEB_PAIRED_DEVICES_KEY } from './lampLists';
import { BACKUP_EXTRAS_KEY, BEFORE_IMPORT_KEY, backupSvcOf } from './BackupSvc';
import { createServices } from './services';

/**
 * The documents that a round trip must restore. The extras and the copies kept before imports stay
 * out: an import writes a copy into the target store that the source never had, so comparing those
 * keys would fail.
 */
const DOCUMENT_KEYS = [
  SETTINGS_KEY,
  PAIRED_DEVICES_KEY,
  USER_SHORTCUTS_KEY,
  COLOR_HISTORY_KEY,
  WEB_PAIRED_DEVICES_KEY,
  GROUPS_KEY,
  SCENES_KEY,
];

/** The app as it starts on `store`: services created and every document loaded. */
function appOn(store: MemoryStore, lampLists: LampLists = DEMO_LAMP_LISTS) {
  // With the default lists the virtual lamps are the running ones, under PAIRED_DEVICES_KEY, and
  // the real lamps are the other list, under WEB_PAIRED_DEVICES_KEY.
  const platform = createTestPlatform({ store, lampLists });
  const services = createServices(platform);
  // A backup takes settings, shortcuts, history, groups and scenes from the services, not from the
  // store, so a document that is not loaded here would be missing from the export and from the
  // merge.
  services.userSvc.loadSettings();
  services.userSvc.loadUserShortcuts();
  services.colorHistorySvc.loadHistory();
  services.groupSvc.loadGroups();
  services.sceneSvc.loadScenes();
  return { services, platform, backup: backupSvcOf(services) };
}

/**
 * Returns the plan that `prepare` made before anything changed. `apply` takes only the backup and
 * plans again on the current documents, so the returned plan still describes the import as the
 * user would have read it.
 */
function imported(app: ReturnType<typeof appOn>, text: string) {
  const ready = app.backup.prepare(text);
  // A refusal is a plain string; throwing on it names the reason in the failure and leaves `ready`
  // typed as the backup with its plan.
  if (typeof ready === 'string') throw new Error(`refused: ${ready}`);
  expect(app.backup.apply(ready.backup)).toBe(true);
  return ready.plan;
}

/**
 * Sets `created` to 0 on both sides, because the two texts are exported by separate apps at their
 * own clock's time. Comparing parsed objects also makes the order of members irrelevant.
 */
const withoutTime = (text: string) => ({ ...(JSON.parse(text) as object), created: 0 });
/**
 * Reads in the order of DOCUMENT_KEYS, so two stores compare key by key.
 */
const documents = (store: MemoryStore) => DOCUMENT_KEYS.map((key) => store.json(key));

// Documents as the app writes them: a history newest first, shortcuts oldest first.
const colour = fc.record({
  r: fc.integer({ min: 0, max: 255 }),
  g: fc.integer({ min: 0, max: 255 }),
  b: fc.integer({ min: 0, max: 255 }),
  a: fc.constant(1),
});
/**
 * NaN is excluded because JSON writes it as null, and the value could not come back.
 */
const factor = fc.double({ min: 0, max: 1, noNaN: true });
/**
 * Times within one list are distinct, so sorting them gives exactly one order.
 */
const times = (max: number) => fc.uniqueArray(fc.nat(2e12), { maxLength: max });
/**
 * The times are drawn and sorted first, then each is fixed in a record of its own, so the random
 * colours cannot disturb the order: times 5 and 9 give entries 9, 5. The last step lifts r, g, b
 * and a out of `colour` to sit beside brightness and time. The limit of 100 is the length at which
 * a full history starts dropping entries.
 */
const historyList = times(100)
  .chain((list) =>
    fc.tuple(
      ...list
        .sort((a, b) => b - a)
        .map((time) => fc.record({ colour, brightness: factor, time: fc.constant(time) })),
    ),
  )
  .map((entries) => entries.map(({ colour: c, brightness, time }) => ({ ...c, brightness, time })));
const led = fc.record({ color: colour, brightness: factor });
/**
 * Built like the histories but sorted the other way: times 9 and 5 give shortcuts 5, 9.
 */
const shortcuts = times(8).chain((list) =>
  fc.tuple(
    ...list
      .sort((a, b) => a - b)
      .map((time) =>
        fc.record({ time: fc.constant(time), led1: led, led2: led, led3: led, led4: led }),
      ),
  ),
);
/**
 * Addresses are unique because merging matches lamps by address; a repeated one would collapse
 * into a single lamp. Members outside `requiredKeys`, such as the nickname, are sometimes absent,
 * so the round trip also covers records without them.
 */
const lamps = fc
  .uniqueArray(fc.stringMatching(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/), { maxLength: 6 })
  .chain((addresses) =>
    fc.tuple(
      ...addresses.map((address) =>
        fc.record(
          {
            address: fc.constant(address),
            name: fc.constant('Project TESK'),
            rssi: fc.integer({ min: -120, max: 0 }),
            advertisement: fc.constant(''),
            status: fc.constant('scanResult'),
            serialNo: fc.string(),
            nickname: fc.string({ maxLength: 20 }),
            battLevel: fc.integer({ min: 0, max: 100 }),
          },
          { requiredKeys: ['address', 'rssi', 'advertisement', 'status'] },
        ),
      ),
    ),
  );
const settings = fc.record({
  brightness: fc.integer({ min: 0, max: 100 }),
  duration: fc.integer({ min: 0, max: 65536 }),
  allowContinuousScanning: fc.constant(true),
});
const fourColours = fc.record({ led1: colour, led2: colour, led3: colour, led4: colour });
/**
 * Ids are drawn first to be unique, then one scene is built for each. The index in front keeps
 * names apart: two scenes both drawn as "a" become "0 a" and "1 a", and a blank name becomes "x"
 * after its index. The group is picked without regard to the generated groups, so a scene whose
 * group is not in the backup must keep its group id too.
 */
const scenes = fc.uniqueArray(fc.stringMatching(/^[a-z0-9]{1,6}$/), { maxLength: 5 }).chain((ids) =>
  fc.tuple(
    ...ids.map((id, i) =>
      fc.record({
        id: fc.constant(`scene-${id}`),
        // Names of one backup are its own: the app never keeps two of one name from a file.
        name: fc
          .string({ minLength: 1, maxLength: 30 })
          .map((name) => `${i} ${name.trim() || 'x'}`),
        group: fc.constantFrom('group-a', 'group-b'),
        time: fc.nat(2e12),
        lamps: fc.uniqueArray(
          fc.record({ address: fc.constantFrom('A', 'B', 'C'), colors: fourColours }),
          {
            // Uniqueness goes by address alone; without the selector, two records of one lamp with
            // different colours could both be kept.
            selector: (lamp) => lamp.address,
            maxLength: 3,
          },
        ),
      }),
    ),
  ),
);
/**
 * Names are kept apart by the index, as for scenes, since groups are joined by name. A group may
 * have no members.
 */
const groups = fc.uniqueArray(fc.stringMatching(/^[a-z0-9]{1,6}$/), { maxLength: 4 }).chain((ids) =>
  fc.tuple(
    ...ids.map((id, i) =>
      fc.record({
        id: fc.constant(`group-${id}`),
        name: fc.string({ maxLength: 30 }).map((name) => `${i} ${name.trim() || 'x'}`),
        members: fc.uniqueArray(fc.constantFrom('A', 'B', 'C')),
      }),
    ),
  ),
);
/**
 * `lamps` and `realLamps` are drawn separately, so a mix-up of the two lists during import shows
 * as a difference.
 */
const store = fc.record({
  groups,
  scenes,
  settings,
  lamps,
  realLamps: lamps,
  shortcuts,
  history: fc.record({
    led1: historyList,
    led2: historyList,
    led3: historyList,
    led4: historyList,
  }),
});

describe('BackupSvc', () => {
  it('export, a cleared store, import: every document as it was, and the same backup again', () => {
    fc.assert(
      fc.property(store, (made) => {
        // Spreading `false` adds nothing, so a store without scenes or groups has no document for
        // them at all, rather than an empty list. The comparison below then expects the import to
        // leave that key without a list too.
        const source = new MemoryStore({
          [SETTINGS_KEY]: JSON.stringify(made.settings),
          [PAIRED_DEVICES_KEY]: JSON.stringify(made.lamps),
          [USER_SHORTCUTS_KEY]: JSON.stringify(made.shortcuts),
          [COLOR_HISTORY_KEY]: JSON.stringify(made.history),
          [WEB_PAIRED_DEVICES_KEY]: JSON.stringify(made.realLamps),
          ...(made.scenes.length > 0 && { [SCENES_KEY]: JSON.stringify(made.scenes) }),
          ...(made.groups.length > 0 && { [GROUPS_KEY]: JSON.stringify(made.groups) }),
        });
        const exported = appOn(source).backup.exportText();

        // The target starts empty, so whatever it holds afterwards came from the file or from the
        // app's own start.
        const target = new MemoryStore();
        const app = appOn(target);
        imported(app, exported);
        // Compares the stored documents, which shows that the import saved its changes and did not
        // only alter the live services.
        expect(documents(target)).toEqual(documents(source));
        // The second export comes from the app that did the import, without a restart, so it
        // checks the live services as well.
        expect(withoutTime(app.backup.exportText())).toEqual(withoutTime(exported));
        // A second import of the same file finds everything there already.
        expect(importSummary(imported(app, exported))).toBe(
          'Everything in this file is here already.',
        );
        // The summary alone only describes the plan; this shows that applying it a second time
        // duplicated and reordered nothing.
        expect(documents(target)).toEqual(documents(source));
      }),
      { numRuns: 60 },
    );
  });

  it('the live services show an import at once, and the stored lamps stay the shared records', () => {
    const app = appOn(
      new MemoryStore({
        [PAIRED_DEVICES_KEY]: JSON.stringify([
          { address: 'A', rssi: -50, advertisement: '', status: 'x', nickname: 'Desk' },
        ]),
      }),
    );
    // Holds the record itself from before the import, to compare its identity afterwards.
    const desk = app.services.bleBaseSvc.getPairedNalvos()[0]!;
    const file = JSON.stringify({
      format: BACKUP_FORMAT,
      version: 1,
      settings: { brightness: 40, duration: 800, allowContinuousScanning: true },
      virtualLamps: [
        { address: 'A', rssi: -50, advertisement: '', status: 'x', nickname: 'Bed' },
        { address: 'B', rssi: -50, advertisement: '', status: 'x' },
      ],
    });
    // The file carries three settings, but only brightness and duration differ from the app's, so
    // two are counted. Lamp A is known and gets a new nickname; lamp B is new.
    const plan = imported(app, file);
    expect(importSummary(plan)).toBe(
      "1 lamp will be added; 1 lamp's nickname, 2 settings will change.",
    );
    // `toBe` asks for the same object, not an equal one. Screens share these records, so replacing
    // one would leave a screen showing the old nickname.
    expect(app.services.bleBaseSvc.getPairedNalvos()[0]).toBe(desk);
    expect(desk.nickname).toBe('Bed');
    expect(app.services.bleBaseSvc.getPairedNalvos().map((lamp) => lamp.address)).toEqual([
      'A',
      'B',
    ]);
    // Read from the running service with no reload in between.
    expect(app.services.userSvc.getSettingByKey('brightness')).toBe(40);
  });

  it('keeps what an import replaced as a backup to export, the oldest of them always', () => {
    const app = appOn(new MemoryStore());
    const rename = (nickname: string) =>
      JSON.stringify({
        format: BACKUP_FORMAT,
        version: 1,
        virtualLamps: [{ address: 'A', rssi: -50, advertisement: '', status: 'x', nickname }],
      });
    // Each import first stores the state before it, so the copies run one name behind: none,
    // "one", "two". With three held, the fourth import drops "one" and adds "three", and the fifth
    // drops "two" and adds "four".
    for (const nickname of ['one', 'two', 'three', 'four', 'five']) imported(app, rename(nickname));
    const copies = app.platform.store.json(BEFORE_IMPORT_KEY) as {
      virtualLamps: { nickname?: string }[];
    }[];
    // The first copy was taken before any lamp existed, so its lamp list is empty and the nickname
    // reads as undefined.
    expect(copies.map((copy) => copy.virtualLamps[0]?.nickname)).toEqual([
      undefined,
      'three',
      'four',
    ]);
    // The latest copy is a backup that imports again, undoing the last nickname.
    imported(app, app.backup.beforeImportText()!);
    // The text is fetched before this import makes its own copy, so it is the state before "five",
    // which holds "four".
    expect(app.services.bleBaseSvc.getPairedNalvos()[0]?.nickname).toBe('four');
  });

  it('keeps what a newer version wrote, and what this app has no place for, for the next export', () => {
    // A phone has no virtual lamps.
    const app = appOn(new MemoryStore(), { running: 'real' });
    // Version 7 is above the version this app writes, yet the file is accepted and read as far as
    // it is understood.
    const plan = imported(
      app,
      JSON.stringify({
        format: BACKUP_FORMAT,
        version: 7,
        app: '9.0.0',
        settings: { brightness: 10, theme: 'dark' },
        virtualLamps: [{ address: 'V', rssi: -50, advertisement: '', status: 'x' }],
        favourites: [{ name: 'Dusk' }],
      }),
    );
    expect(importSummary(plan)).toContain('from a newer version');
    // Unknown settings are merged into the live settings object along with the known ones, so
    // "theme" needs no place in the extras.
    expect(app.services.userSvc.getSettingByKey('theme')).toBe('dark');
    // Both end up in one document: a member the app does not know, and a known lamp list that this
    // app does not run or store.
    expect(app.platform.store.json(BACKUP_EXTRAS_KEY)).toEqual({
      favourites: [{ name: 'Dusk' }],
      virtualLamps: [{ address: 'V', rssi: -50, advertisement: '', status: 'x' }],
    });
    // The export is stamped with this app's version 1, not the file's 7, while the extras are
    // written back beside the app's own documents.
    const again = JSON.parse(app.backup.exportText()) as Record<string, unknown>;
    expect(again).toMatchObject({ version: 1, favourites: [{ name: 'Dusk' }] });
    expect(again.virtualLamps).toHaveLength(1);
    // The app's own list is the real one here. It stays empty, so the virtual lamp was not taken
    // for a real one.
    expect(again.realLamps).toEqual([]);
  });
});

describe('importing a hostile or foreign file', () => {
  const valid = JSON.stringify({
    format: BACKUP_FORMAT,
    version: 1,
    settings: { brightness: 40, duration: 500, allowContinuousScanning: true },
    virtualLamps: [{ address: 'N', rssi: -50, advertisement: '', status: 'x' }],
  });
  // Arrays nested 6000 deep. `prepare` serialises the plan once as a trial, and answers
  // "notBackup" when JSON.stringify throws, so such a file is turned away before `apply` has
  // changed a document.
  const deep = '['.repeat(6000) + ']'.repeat(6000);
  // The required members as raw text without braces, for cases that have to be written by hand and
  // not through JSON.stringify.
  const header = `"format":"${BACKUP_FORMAT}","version":1`;

  // Each row gives a name, the file's text and the expected refusal. The truncated file is the
  // first half of a valid one, which leaves its JSON unclosed.
  it.each([
    ['not JSON', 'this is not a backup', 'notBackup'],
    ['an empty file', '', 'notBackup'],
    ["another app's JSON", '{"name":"lights","version":1,"lamps":[]}', 'notBackup'],
    ['a list', '[1,2,3]', 'notBackup'],
    ['a version that is text', `{"format":"${BACKUP_FORMAT}","version":"1"}`, 'notBackup'],
    ['a version 0', `{"format":"${BACKUP_FORMAT}","version":0}`, 'notBackup'],
    ['a truncated file', valid.slice(0, valid.length / 2), 'notBackup'],
    ['a 5 MB file', `{${header},"x":"${'x'.repeat(5_000_000)}"}`, 'tooLarge'],
    ['nesting too deep to write back', `{${header},"deep":${deep}}`, 'notBackup'],
  ])('%s: refused whole, nothing changes', (_name, text, refusal) => {
    const store = new MemoryStore({
      [PAIRED_DEVICES_KEY]: '[{"address":"A","rssi":1,"advertisement":"","status":"x"}]',
    });
    const app = appOn(store);
    // Copies the map, since comparing the store's own map with itself would pass whatever
    // happened. It is taken after the app has started, so anything written at start does not count
    // as a change.
    const before = new Map(store.data);
    expect(app.backup.prepare(text)).toBe(refusal);
    expect(store.data).toEqual(before);
  });

  // The number is how many parts of the row's own members are left out. Faults are counted one by
  // one inside a list: the row with two bad lamps gives 2, and one bad LED history beside one bad
  // entry gives 2 as well.
  it.each([
    ['settings of the wrong type', { settings: 'bright' }, 1],
    ['a setting out of range', { settings: { brightness: 400 } }, 1],
    ['lamps that are not a list', { virtualLamps: { address: 'A' } }, 1],
    [
      'a lamp without an address, one with a wrong nickname',
      { virtualLamps: [{ rssi: 1 }, { address: 'C', nickname: 5 }] },
      2,
    ],
    ['shortcuts of the wrong type', { shortcuts: 'fast' }, 1],
    ['a shortcut without colours', { shortcuts: [{ time: 1 }] }, 1],
    ['a history that is a list', { history: [] }, 1],
    [
      'history entries of the wrong type',
      { history: { led1: [{ r: 'red' }], led2: 'x', led3: [], led4: [] } },
      2,
    ],
  ])('%s: the rest imports and the user is told what was left out', (_name, members, leftOut) => {
    const app = appOn(new MemoryStore());
    // `realLamps` is broken in each row, which makes the total at least 2 and the summary's
    // "parts" plural. The unknown `extra` member is not counted as left out.
    const text = JSON.stringify({
      format: BACKUP_FORMAT,
      version: 1,
      ...members,
      realLamps: 'x',
      extra: 1,
    });
    const ready = app.backup.prepare(text);
    if (typeof ready === 'string') throw new Error(ready);
    // "realLamps" of the wrong type is one more part left out.
    expect(ready.plan.leftOut).toBe(leftOut + 1);
    expect(importSummary(ready.plan)).toContain(
      `${leftOut + 1} parts of the file could not be read`,
    );
    // A file with unreadable parts still applies, and the app's own setting stands afterwards,
    // also in the rows whose settings were rejected.
    expect(app.backup.apply(ready.backup)).toBe(true);
    expect(app.platform.store.json(SETTINGS_KEY)).toMatchObject({ allowContinuousScanning: true });
  });

  it('a member named __proto__ changes no prototype', () => {
    const app = appOn(new MemoryStore());
    // The text is written by hand because `__proto__` in an object literal sets the prototype and
    // JSON.stringify would drop it. JSON.parse, in contrast, creates an ordinary member of that
    // name, and assigning it onto the live settings would replace their prototype; `apply` skips
    // UNSAFE_MEMBER for that reason.
    imported(
      app,
      `{${header},"__proto__":{"polluted":1},"settings":{"__proto__":{"polluted":1},"brightness":20}}`,
    );
    // A fresh object would show the member if Object.prototype itself had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(app.services.userSvc.getSettings())).toBe(Object.prototype);
    // This lookup would also find a value inherited through a replaced prototype.
    expect(app.services.userSvc.getSettingByKey('polluted')).toBeUndefined();
    expect(app.services.userSvc.getSettingByKey('brightness')).toBe(20);
  });
});

describe('merging', () => {
  const lamp = (address: string, nickname?: string) => ({
    address,
    rssi: -50,
    advertisement: '',
    status: 'x',
    ...(nickname && { nickname }),
  });
  // Only time and `r` vary, so two entries of one time are equal unless a different `r` is passed.
  const entry = (time: number, r = 1) => ({ r, g: 0, b: 0, a: 1, brightness: 1, time });

  it('two stores with overlapping lamps and histories of shared and distinct times', () => {
    const app = appOn(
      new MemoryStore({
        [PAIRED_DEVICES_KEY]: JSON.stringify([lamp('A', 'Desk'), lamp('B')]),
        [COLOR_HISTORY_KEY]: JSON.stringify({
          led1: [entry(30), entry(10)],
          led2: [],
          led3: [],
          led4: [],
        }),
      }),
    );
    // In led1 the entry at 30 is already here, while 40, 20 and the differently coloured 10 are
    // new; with the one in led2 that makes 4 colours. Lamp C is new, B gains a nickname and A is
    // unchanged.
    const plan = imported(
      app,
      JSON.stringify({
        format: BACKUP_FORMAT,
        version: 1,
        virtualLamps: [lamp('B', 'Hall'), lamp('C'), lamp('A', 'Desk')],
        history: {
          led1: [entry(40), entry(30), entry(20), entry(10, 9)],
          led2: [entry(5)],
          led3: [],
          led4: [],
        },
      }),
    );
    expect(importSummary(plan)).toBe(
      "1 lamp, 4 history colours will be added; 1 lamp's nickname will change.",
    );
    // The app's lamps keep their order and new ones follow, although the file lists B, C, A.
    expect(app.platform.store.json(PAIRED_DEVICES_KEY)).toEqual([
      lamp('A', 'Desk'),
      lamp('B', 'Hall'),
      lamp('C'),
    ]);
    const history = app.platform.store.json(COLOR_HISTORY_KEY) as Record<
      string,
      { time: number; r: number }[]
    >;
    // One time, two different colours: both kept, the app's own first.
    expect(history.led1!.map((e) => [e.time, e.r])).toEqual([
      [40, 1],
      [30, 1],
      [20, 1],
      [10, 1],
      [10, 9],
    ]);
    expect(history.led2!.map((e) => e.time)).toEqual([5]);
  });

  it('a full history keeps its newest entries; an older import adds none of its own', () => {
    // Times run from 1000 down to 901, newest first, filling the history to its limit of 100.
    const full = Array.from({ length: 100 }, (_, i) => entry(1000 - i));
    const app = appOn(
      new MemoryStore({
        [COLOR_HISTORY_KEY]: JSON.stringify({ led1: full, led2: [], led3: [], led4: [] }),
      }),
    );
    const plan = imported(
      app,
      JSON.stringify({
        format: BACKUP_FORMAT,
        version: 1,
        history: { led1: [entry(2000), entry(1)], led2: [], led3: [], led4: [] },
      }),
    );
    // The entry at time 1 is older than all that are kept, so it is not announced either; only the
    // one at 2000 counts.
    expect(importSummary(plan)).toBe('1 history colour will be added.');
    const led1 = (app.platform.store.json(COLOR_HISTORY_KEY) as { led1: { time: number }[] }).led1;
    expect(led1).toHaveLength(100);
    // The new entry takes the first place and pushes out 901, the oldest, so the list now ends at
    // 902.
    expect([led1[0]!.time, led1[99]!.time]).toEqual([2000, 902]);
  });

  it('shortcuts by time, oldest first', () => {
    const led = { color: { r: 1, g: 2, b: 3, a: 1 }, brightness: 1 };
    const shortcut = (time: number) => ({ time, led1: led, led2: led, led3: led, led4: led });
    const app = appOn(
      new MemoryStore({ [USER_SHORTCUTS_KEY]: JSON.stringify([shortcut(10), shortcut(30)]) }),
    );
    // The shortcut at 30 is in both and must appear once; the one at 20 belongs between the app's
    // two, not at the end.
    imported(
      app,
      JSON.stringify({
        format: BACKUP_FORMAT,
        version: 1,
        shortcuts: [shortcut(20), shortcut(30)],
      }),
    );
    expect(app.services.userSvc.getUserShortcuts().map((s) => s.time)).toEqual([10, 20, 30]);
  });

  it('the real lamps of the browser join their own list, beside the virtual ones', () => {
    const store = new MemoryStore({ [WEB_PAIRED_DEVICES_KEY]: JSON.stringify([lamp('R1')]) });
    const app = appOn(store);
    // The two lists take different ways in: virtual lamps go through the running lamp service,
    // while real ones are written straight to the other list's key.
    imported(
      app,
      JSON.stringify({
        format: BACKUP_FORMAT,
        version: 1,
        realLamps: [lamp('R2')],
        virtualLamps: [lamp('V')],
      }),
    );
    expect(store.json(WEB_PAIRED_DEVICES_KEY)).toEqual([lamp('R1'), lamp('R2')]);
    expect(app.platform.store.json(PAIRED_DEVICES_KEY)).toEqual([lamp('V')]);
  });
});

describe('merging scenes', () => {
  const colors = (r: number) => {
    const c = { r, g: 0, b: 0, a: 1 };
    return { led1: c, led2: c, led3: c, led4: c };
  };
  // `r` is the only part of the content that a test varies, so the same id and name with another
  // `r` makes a different scene.
  const scene = (id: string, name: string, r: number) => ({
    id,
    name,
    group: 'group-a',
    time: 1,
    lamps: [{ address: 'A', colors: colors(r) }],
  });

  it('by name: the same scene once, a different one of a taken name beside it, renamed', () => {
    const app = appOn(
      new MemoryStore({
        [SCENES_KEY]: JSON.stringify([
          scene('scene-a', 'Evening', 1),
          scene('scene-b', 'Night', 2),
        ]),
      }),
    );
    // Evening is identical and is skipped. Night shares its id and name with the app's scene but
    // has other colours, so it is added as "Night (2)" under a new id. Dawn is simply new, which
    // makes 2 added.
    const plan = imported(
      app,
      JSON.stringify({
        format: BACKUP_FORMAT,
        version: 1,
        scenes: [
          scene('scene-a', 'Evening', 1),
          scene('scene-b', 'Night', 9),
          scene('scene-c', 'Dawn', 3),
        ],
      }),
    );
    expect(importSummary(plan)).toBe(
      '2 scenes will be added. One of them takes a number after its name, which is taken here.',
    );
    const stored = app.platform.store.json(SCENES_KEY) as { id: string; name: string }[];
    expect(stored.map((s) => s.name)).toEqual(['Evening', 'Night', 'Night (2)', 'Dawn']);
    // The ids stay those of a scene each.
    expect(new Set(stored.map((s) => s.id)).size).toBe(4);
  });
});

describe('merging groups', () => {
  const lampAt = (address: string, nickname?: string) => ({
    address,
    rssi: -50,
    advertisement: '',
    status: 'x',
    ...(nickname && { nickname }),
  });
  const red = { r: 255, g: 0, b: 0, a: 1 };
  // The id doubles as the name, so no scene's name collides and the one renaming in the summary
  // can only be a group's.
  const sceneOn = (id: string, group: string) => ({
    id,
    name: id,
    group,
    time: 1,
    lamps: [{ address: 'A', colors: { led1: red, led2: red, led3: red, led4: red } }],
  });

  it('groups of the same name: one of the same members is the same, another is kept renamed, its scenes with it', () => {
    const app = appOn(
      new MemoryStore({
        [PAIRED_DEVICES_KEY]: JSON.stringify([lampAt('A', 'Desk')]),
        [GROUPS_KEY]: JSON.stringify([
          { id: 'group-1', name: 'Living', members: ['A'] },
          { id: 'group-2', name: 'Hall', members: ['A', 'B'] },
        ]),
      }),
    );
    // Living has the same members here, so the file's group-9 becomes the app's group-1. Hall has
    // other members, so it is added as "Hall (2)"; its id group-1 already belongs to Living here,
    // so it needs another. Porch is free in both name and id.
    const plan = imported(
      app,
      JSON.stringify({
        format: BACKUP_FORMAT,
        version: 1,
        virtualLamps: [lampAt('A', 'Bed'), lampAt('B'), lampAt('C'), lampAt('D')],
        // Another phone's ids: its "Living" is ours under another id; its "Hall" differs.
        groups: [
          { id: 'group-9', name: 'Living', members: ['A'] },
          { id: 'group-1', name: 'Hall', members: ['C'] },
          { id: 'group-3', name: 'Porch', members: ['D'] },
        ],
        scenes: [
          sceneOn('scene-a', 'group-9'),
          sceneOn('scene-b', 'group-1'),
          sceneOn('scene-c', 'group-3'),
          sceneOn('scene-d', 'group-all'),
          sceneOn('scene-e', 'group-all'),
        ],
      }),
    );
    expect(importSummary(plan)).toBe(
      "3 lamps, 2 groups, 5 scenes will be added; 1 lamp's nickname will change. " +
        'One of them takes a number after its name, which is taken here.',
    );
    const groups = app.platform.store.json(GROUPS_KEY) as { id: string; name: string }[];
    expect(groups.map((g) => [g.id, g.name])).toEqual([
      ['group-1', 'Living'],
      ['group-2', 'Hall'],
      ['group-12', 'Hall (2)'],
      ['group-3', 'Porch'],
    ]);
    // Scenes must follow their group to its new id. Left as it was, scene-b would point at
    // group-1, which is Living in this app. "group-all" matches no listed group and passes through
    // unchanged.
    const scenes = app.platform.store.json(SCENES_KEY) as { id: string; group: string }[];
    expect(scenes.map((scene) => [scene.id, scene.group])).toEqual([
      ['scene-a', 'group-1'],
      ['scene-b', 'group-12'],
      ['scene-c', 'group-3'],
      ['scene-d', 'group-all'],
      ['scene-e', 'group-all'],
    ]);
  });
});
