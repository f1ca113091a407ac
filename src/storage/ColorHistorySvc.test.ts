/*
 * Drives the colour history service against an in-memory store, checking both the text that
 * reaches the store and the live document that readers hold. Each test builds its own store and
 * service through `setup`, so no history carries over between tests. Recording goes through
 * `setHistory`, which saves by itself; stored text reaches the live document only once
 * `loadHistory` is called.
 */
import { nextTick, watch } from 'vue';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/testing';
import {
  COLOR_HISTORY_KEY,
  ColorHistorySvc,
  emptyHistory,
  type HistoryEntry,
} from './ColorHistorySvc';
import { documentsOn } from './testing';

function setup(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  let now = 1_700_000_000_000;
  // Each reading is one later than the last, so separate recordings never share a time.
  const clock = { now: () => now++ };
  return { store, svc: new ColorHistorySvc(documentsOn(store), clock) };
}

const red = { r: 255, g: 0, b: 0, a: 1 };

describe('ColorHistorySvc', () => {
  it('writes the empty document on the first start and leaves the live one in place', () => {
    const { store, svc } = setup();
    const live = svc.getHistory();
    svc.loadHistory();
    expect(store.getItem(COLOR_HISTORY_KEY)).toBe('{"led1":[],"led2":[],"led3":[],"led4":[]}');
    // Identity matters here: with nothing stored, loading only saves, so references taken earlier
    // stay current.
    expect(svc.getHistory()).toBe(live);
  });

  it('records one entry with one time for the listed LEDs only, saved once, members in order', () => {
    const { store, svc } = setup();
    svc.setHistory([1, '3'], red, 0.75);
    expect(store.writes).toEqual([COLOR_HISTORY_KEY]);
    const doc = store.json(COLOR_HISTORY_KEY) as Record<string, HistoryEntry[]>;
    expect(doc.led1).toEqual(doc.led3);
    expect(doc.led2).toEqual([]);
    expect(doc.led4).toEqual([]);
    // `toEqual` ignores member order, so the keys are compared as a list.
    expect(Object.keys(doc.led1[0])).toEqual(['r', 'g', 'b', 'a', 'brightness', 'time']);
    expect(doc.led1[0]).toMatchObject({ ...red, brightness: 0.75 });
  });

  it('addresses the same list with the number 2 and the text "2"', () => {
    const { svc } = setup();
    svc.setHistory([2], red, 1);
    svc.setHistory(['2'], red, 0.5);
    expect(svc.getHistory().led2.map((e) => e.brightness)).toEqual([0.5, 1]);
  });

  it('keeps 100 entries per LED: the 101st drops the oldest and leaves the other lists alone', () => {
    const { svc } = setup();
    svc.setHistory([4], { r: 9, g: 9, b: 9, a: 1 }, 1);
    // Red runs from 0 to 100, which makes 101 entries: r = 0 falls off the end, leaving 100 first
    // and 1 last.
    for (let i = 0; i < 101; i++) svc.setHistory([1], { r: i, g: 0, b: 0, a: 1 }, 1);
    const { led1, led4 } = svc.getHistory();
    expect(led1).toHaveLength(100);
    expect(led1[0].r).toBe(100);
    expect(led1[99].r).toBe(1);
    expect(led4).toHaveLength(1);
  });

  it('replaces the live document with the stored one, order and factors unchanged', () => {
    const stored = emptyHistory();
    stored.led2 = [
      { r: 1, g: 2, b: 3, a: 1, brightness: 0.75, time: 2 },
      { r: 4, g: 5, b: 6, a: 1, brightness: 1, time: 1 },
    ];
    const { svc } = setup({ [COLOR_HISTORY_KEY]: JSON.stringify(stored) });
    svc.loadHistory();
    expect(svc.getHistory()).toEqual(stored);
  });

  it('lets a reader follow each recording and a load that replaces the document', async () => {
    const { store, svc } = setup();
    const seen: number[] = [];
    watch(
      () => svc.getHistory().led3.length,
      (length) => seen.push(length),
    );
    svc.setHistory([3], red, 1);
    // Watch callbacks are batched; without this wait the length would go 0, 1, 0 unseen and the
    // watcher would not fire.
    await nextTick();
    store.setItem(COLOR_HISTORY_KEY, JSON.stringify(emptyHistory()));
    svc.loadHistory();
    await nextTick();
    expect(seen).toEqual([1, 0]);
  });
});
