/*
 * Exercises GroupSvc over in-memory stores, first as a single service and then as two windows on
 * one SharedStore. The single-service cases go through setup() and compare the live groups, the
 * stored text and the number of writes. In the two-window cases each window has its own Documents,
 * and store.deliver() passes the reports between them, so changes made between two deliveries are
 * concurrent and have to be merged. Ids are built from the injected clock, which is why the tests
 * move time by hand.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '@/lamp/types';
import { MemoryStore, RecordingLog, ScriptedDialogs, SharedStore } from '@/platform/testing';
import { Documents } from './documents';
import { ALL_LAMPS_ID, GROUPS_KEY, GroupSvc, type LampGroup } from './GroupSvc';
import { documentsOn } from './testing';

/**
 * The clock stands still until tick() moves it by one millisecond, and the service reads it
 * through the closure, so a tick after construction still counts. Loading is left to the test:
 * until loadGroups() runs, the list is empty whatever text was put in the store.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  const log = new RecordingLog();
  let now = 1_700_000_000_000;
  const svc = new GroupSvc(documentsOn(store, log), { now: () => now });
  return { store, log, svc, tick: () => (now += 1) };
}

const lamp = (address: string): DeviceRecord => ({
  address,
  rssi: -60,
  advertisement: '',
  status: 'scanResult',
});

describe('GroupSvc', () => {
  it('writes nothing on the first start and keeps every change in the document', () => {
    const { store, svc, tick } = setup();
    svc.loadGroups();
    expect(store.getItem(GROUPS_KEY)).toBeNull();

    // The name is trimmed, and the repeated "A" goes because the members pass through a Set, which
    // keeps first positions: A, B, A becomes A, B. The result is undefined only for a blank name,
    // hence the "!".
    const living = svc.createGroup('  Living room ', ['A', 'B', 'A'])!;
    // After the tick the two ids differ in their time part. Without it newId() would find the
    // first id taken and append "1" instead.
    tick();
    const desk = svc.createGroup('Desk', ['C'])!;
    expect(living.id).not.toBe(desk.id);
    // Spaces trim to nothing, so createGroup() returns before it pushes or saves; the document
    // below accordingly has two entries.
    expect(svc.createGroup('   ')).toBeUndefined();

    svc.renameGroup(desk.id, 'Study');
    svc.setMembers(living.id, ['B', 'C', 'A']);
    // Takes the group at index 1 out and puts it back at index 0, so Living room, Desk becomes
    // Desk, Living room.
    svc.moveGroup(1, 0);
    expect(store.json(GROUPS_KEY)).toEqual([
      { id: desk.id, name: 'Study', members: ['C'] },
      { id: living.id, name: 'Living room', members: ['B', 'C', 'A'] },
    ]);

    svc.deleteGroup(desk.id);
    expect(svc.getGroups().map((group) => group.name)).toEqual(['Living room']);

    // A second start reads the same groups back.
    const again = new GroupSvc(documentsOn(store), { now: () => 0 });
    // The clock at 0 plays no part here: a load takes the ids from the stored text and makes none.
    again.loadGroups();
    expect(again.getGroups()).toEqual(svc.getGroups());
  });

  it('takes a deleted lamp out of every group and saves only when one held it', () => {
    const { store, svc, tick } = setup();
    const one = svc.createGroup('One', ['A', 'B'])!;
    tick();
    const two = svc.createGroup('Two', ['B', 'C'])!;
    svc.removeLamp('B');
    expect(svc.getGroup(one.id)!.members).toEqual(['A']);
    expect(svc.getGroup(two.id)!.members).toEqual(['C']);
    // The count is taken after the removal that did write. "Z" is in no group, so removeLamp()
    // never sets its changed flag and skips the save.
    const written = store.writes.length;
    svc.removeLamp('Z');
    expect(store.writes).toHaveLength(written);
  });

  it('"All lamps" holds every stored lamp in stored order and is neither renamed nor deleted', () => {
    const { svc } = setup();
    const stored = [lamp('A'), lamp('B'), lamp('C')];
    // Members are not checked against the stored lamps when a group is made, so "gone" stays in
    // the group and is skipped only when membersOf() looks the records up.
    const group = svc.createGroup('Pair', ['C', 'gone', 'A'])!;
    expect(svc.membersOf(ALL_LAMPS_ID, stored)).toEqual(stored);
    // An address not stored is passed over; the records are the stored ones themselves.
    const members = svc.membersOf(group.id, stored);
    expect(members.map((record) => record.address)).toEqual(['C', 'A']);
    // Identity matters here: toEqual would also accept a copy of lamp C, toBe does not.
    expect(members[0]).toBe(stored[2]);
    expect(svc.nameOf(ALL_LAMPS_ID)).toBe('All lamps');
    // The built-in id is never in the list of groups, so the lookup finds nothing: renaming
    // returns false and deleting returns early, leaving "Pair" alone.
    expect(svc.renameGroup(ALL_LAMPS_ID, 'Mine')).toBe(false);
    svc.deleteGroup(ALL_LAMPS_ID);
    expect(svc.nameOf(ALL_LAMPS_ID)).toBe('All lamps');
    expect(svc.getGroups()).toHaveLength(1);
  });

  it('checks a stored document group by group and keeps the unreadable text', () => {
    // The first entry loses 7, which is not text, and the second "A". The next two fall out whole,
    // for a repeated id and for an id outside the pattern. "group-b" has a good id, so it stays
    // with the default name and no members, and the bare string is no object.
    const text = JSON.stringify([
      { id: 'group-a', name: 'Kept', members: ['A', 7, 'A', 'B'] },
      { id: 'group-a', name: 'Same id again', members: [] },
      { id: '../../x', name: 'Bad id', members: [] },
      { id: 'group-b', name: 42, members: 'A' },
      'not a group',
    ]);
    const { store, svc, log } = setup({ [GROUPS_KEY]: text });
    svc.loadGroups();
    expect(svc.getGroups()).toEqual([
      { id: 'group-a', name: 'Kept', members: ['A', 'B'] },
      { id: 'group-b', name: 'Group', members: [] },
    ]);
    expect(store.getItem(`${GROUPS_KEY}.unreadable`)).toBe(text);
    expect(log.texts().join('\n')).toContain('Dropped from nalvo.groups');
  });

  // The first text parses but is not an array, so checkGroups() returns undefined; the second does
  // not parse at all. Both must end the same way.
  it.each([['{"groups":[]}'], ['not json']])('keeps %s aside and starts with no groups', (text) => {
    const { store, svc } = setup({ [GROUPS_KEY]: text });
    svc.loadGroups();
    expect(svc.getGroups()).toEqual([]);
    expect(store.getItem(`${GROUPS_KEY}.unreadable`)).toBe(text);
  });
});

describe('GroupSvc in two windows', () => {
  function openWindow(store: SharedStore, now: () => number) {
    const documents = new Documents({
      store: store.window(),
      log: new RecordingLog(),
      dialogs: new ScriptedDialogs(),
    });
    const svc = new GroupSvc(documents, { now });
    svc.loadGroups();
    return svc;
  }

  it('keeps a group made in each, a rename in one and members ticked in the other', () => {
    const store = new SharedStore();
    // Each reading of the clock gives a new millisecond, so Shelf gets 1001 (group-rt) and Desk
    // 1002 (group-ru). newId() looks only at its own window's groups, so two windows reading the
    // same time could pick the same id.
    let time = 1000;
    const now = () => ++time;
    const a = openWindow(store, now);
    const b = openWindow(store, now);
    const shelf = a.createGroup('Shelf', ['A'])!;
    // Window b must hold Shelf before its setMembers() call, which returns silently for an id it
    // does not find.
    store.deliver();
    const desk = b.createGroup('Desk')!;
    a.renameGroup(shelf.id, 'Living room');
    b.setMembers(shelf.id, ['A', 'B']);
    // Both windows started from member A; b added B and a added C, so the merge has to give A, B,
    // C, with the new name from a beside them.
    a.setMembers(shelf.id, ['A', 'C']);
    store.deliver();
    const expected = [
      { id: shelf.id, name: 'Living room', members: ['A', 'B', 'C'] },
      { id: desk.id, name: 'Desk', members: [] },
    ];
    expect(store.json(GROUPS_KEY)).toEqual(expected);
    expect(a.getGroups()).toEqual(expected);
    expect(b.getGroups()).toEqual(expected);
  });

  // Both windows start from "Shelf" (lamp A) and "Desk" (lamp B); the first change is made in
  // one window, the second in the other before the first's report arrives.
  type Change = (svc: GroupSvc, shelf: string, desk: string) => unknown;
  // The first change runs in window a, the second in b. Where one window empties Shelf and the
  // other sets A and C, only C remains: A was in the common base, so listing it again is no
  // addition. A deletion wins over a rename whichever window makes it.
  it.each<[string, Change, Change, [string, string[]][]]>([
    [
      'each adds a group',
      (svc) => svc.createGroup('Hall', ['A']),
      (svc) => svc.createGroup('Porch'),
      [
        ['Shelf', ['A']],
        ['Desk', ['B']],
        ['Hall', ['A']],
        ['Porch', []],
      ],
    ],
    [
      'one renames while the other adds a member',
      (svc, shelf) => svc.renameGroup(shelf, 'Living room'),
      (svc, shelf) => svc.setMembers(shelf, ['A', 'C']),
      [
        ['Living room', ['A', 'C']],
        ['Desk', ['B']],
      ],
    ],
    [
      'one takes a member out while the other adds one',
      (svc, shelf) => svc.setMembers(shelf, []),
      (svc, shelf) => svc.setMembers(shelf, ['A', 'C']),
      [
        ['Shelf', ['C']],
        ['Desk', ['B']],
      ],
    ],
    [
      'one deletes while the other renames',
      (svc, _shelf, desk) => svc.deleteGroup(desk),
      (svc, _shelf, desk) => svc.renameGroup(desk, 'Study'),
      [['Shelf', ['A']]],
    ],
    [
      'one renames while the other deletes',
      (svc, _shelf, desk) => svc.renameGroup(desk, 'Study'),
      (svc, _shelf, desk) => svc.deleteGroup(desk),
      [['Shelf', ['A']]],
    ],
    [
      'one moves a group while the other adds one',
      (svc) => svc.moveGroup(1, 0),
      (svc) => svc.createGroup('Hall'),
      [
        ['Desk', ['B']],
        ['Shelf', ['A']],
        ['Hall', []],
      ],
    ],
  ])('%s: both windows and the store agree', (_case, first, second, expected) => {
    const store = new SharedStore();
    let time = 1000;
    const now = () => ++time;
    const a = openWindow(store, now);
    const b = openWindow(store, now);
    const shelf = a.createGroup('Shelf', ['A'])!.id;
    const desk = a.createGroup('Desk', ['B'])!.id;
    // Gives both windows the same two groups, the common base from which the two changes then
    // part.
    store.deliver();
    first(a, shelf, desk);
    second(b, shelf, desk);
    store.deliver();
    // Leaves the ids out, as they hang on the clock; the order of groups and of members is still
    // compared.
    const shown = (groups: LampGroup[]) => groups.map(({ name, members }) => [name, members]);
    expect(shown(a.getGroups())).toEqual(expected);
    expect(shown(b.getGroups())).toEqual(expected);
    expect(shown(store.json(GROUPS_KEY) as LampGroup[])).toEqual(expected);
  });
});
