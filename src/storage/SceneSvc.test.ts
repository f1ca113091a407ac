/*
 * Exercises SceneSvc over an in-memory store, from saving and renaming scenes to checking a
 * damaged document. Every case starts from setup(), which also loads, so handing it the text of
 * another store plays a restart. The clock moves only when a test ticks it, which lets scenes be
 * saved within one millisecond.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, RecordingLog } from '@/platform/testing';
import { SCENES_KEY, SceneSvc, type SceneLamp } from './SceneSvc';
import { documentsOn } from './testing';

const rgb = (r: number, g = 0, b = 0) => ({ r, g, b, a: 1 });
/**
 * Each LED carries r in a different channel, so colours that ended up under the wrong LED would
 * not compare equal.
 */
const lampOf = (address: string, r: number): SceneLamp => ({
  address,
  colors: { led1: rgb(r), led2: rgb(0, r), led3: rgb(0, 0, r), led4: rgb(r, r, r) },
});

function setup(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  const log = new RecordingLog();
  let now = 1_700_000_000_000;
  const svc = new SceneSvc(documentsOn(store, log), { now: () => now });
  svc.loadScenes();
  return { store, log, svc, tick: () => (now += 1000) };
}

describe('SceneSvc', () => {
  it('keeps saved scenes, their renames and deletions, across a restart', () => {
    const { store, svc, tick } = setup();
    expect(store.getItem(SCENES_KEY)).toBeNull();
    const lamps = [lampOf('A', 10), lampOf('B', 20)];
    const evening = svc.saveScene('  Evening  ', 'group-1', lamps)!;
    // Two in the same millisecond still get ids of their own.
    const night = svc.saveScene('Night', 'group-1', lamps)!;
    tick();
    const other = svc.saveScene('x'.repeat(60), 'group-2', [lampOf('C', 5)])!;
    // Evening takes the bare time as its id. Night finds that one taken and gets the same time
    // with "2" appended, as newId() counts on from 2. The third has a later time.
    expect(new Set([evening.id, night.id, other.id]).size).toBe(3);
    expect(other.name).toHaveLength(40);
    expect(svc.saveScene('   ', 'group-1', lamps)).toBeUndefined();

    // The scene holds copies: the lamps' colours change on without it.
    lamps[0]!.colors.led1.r = 99;
    // The lamp passed in now has 99; the scene would show it too if it shared the colour object.
    expect(svc.getScene(evening.id)!.lamps[0]!.colors.led1.r).toBe(10);

    expect(svc.renameScene(night.id, 'Late')).toBe(true);
    expect(svc.renameScene(night.id, '  ')).toBe(false);
    svc.deleteScene(evening.id);
    // Evening is deleted and the long-named scene belongs to group-2, so the renamed Night is all
    // that is left for group-1.
    expect(svc.scenesOf('group-1').map((scene) => scene.name)).toEqual(['Late']);

    const again = setup({ [SCENES_KEY]: store.getItem(SCENES_KEY)! }).svc;
    expect(again.getScenes()).toEqual(svc.getScenes());
  });

  it('a deleted lamp leaves every scene, which keeps its other lamps', () => {
    const { store, svc } = setup();
    const both = svc.saveScene('Both', 'g', [lampOf('A', 1), lampOf('B', 2)])!;
    const one = svc.saveScene('One', 'g', [lampOf('B', 3)])!;
    svc.removeLamp('B');
    expect(svc.getScene(both.id)!.lamps.map((lamp) => lamp.address)).toEqual(['A']);
    // A scene that loses its last lamp stays in the list, empty.
    expect(svc.getScene(one.id)!.lamps).toEqual([]);
    const writes = store.writes.length;
    svc.removeLamp('Z');
    expect(store.writes).toHaveLength(writes);
  });

  it('scenes from elsewhere keep their ids unless taken', () => {
    const { svc } = setup();
    const mine = svc.saveScene('Mine', 'g', [lampOf('A', 1)])!;
    // "scene-abc" fits the id pattern and is free, so it is kept. The second scene brings an id
    // already in the list and gets one from newId(); the clock has not moved, so that is the same
    // time with a suffix.
    const [kept, renewed] = svc.addScenes([
      { id: 'scene-abc', name: 'Theirs', group: 'g', time: 1, lamps: [lampOf('A', 2)] },
      { id: mine.id, name: 'Clash', group: 'g', time: 2, lamps: [] },
    ]);
    expect(kept!.id).toBe('scene-abc');
    expect(renewed!.id).not.toBe(mine.id);
  });

  it('checks a stored document scene by scene and keeps the unreadable text', () => {
    // In "scene-a" lamp B has no colours and the second A repeats an address, so one lamp is left.
    // The next two scenes go whole because of their ids. "scene-b" keeps only its id and gets a
    // default for every other member, while "scene-c" stays but loses a lamp whose colours fail
    // the check.
    const text = JSON.stringify([
      {
        id: 'scene-a',
        name: 'Kept',
        group: 'g',
        time: 5,
        lamps: [lampOf('A', 1), { address: 'B' }, lampOf('A', 2)],
      },
      { id: 'scene-a', name: 'Same id again', group: 'g', time: 5, lamps: [] },
      { id: '../x', name: 'Bad id', group: 'g', time: 5, lamps: [] },
      { id: 'scene-b', name: 42, group: 7, time: 'now', lamps: 'A' },
      {
        id: 'scene-c',
        name: 'Bad colour',
        group: 'g',
        time: 1,
        lamps: [{ address: 'A', colors: { led1: rgb(300) } }],
      },
    ]);
    const { store, svc, log } = setup({ [SCENES_KEY]: text });
    expect(svc.getScenes()).toEqual([
      { id: 'scene-a', name: 'Kept', group: 'g', time: 5, lamps: [lampOf('A', 1)] },
      { id: 'scene-b', name: 'Scene', group: '', time: 0, lamps: [] },
      { id: 'scene-c', name: 'Bad colour', group: 'g', time: 1, lamps: [] },
    ]);
    expect(store.getItem(`${SCENES_KEY}.unreadable`)).toBe(text);
    expect(log.texts().join('\n')).toContain('Dropped from nalvo.scenes');
  });
});
