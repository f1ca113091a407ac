/*
 * Runs the store against a fake Preferences whose writes stay pending until the test settles them.
 * That separates what the store answers from memory from what has reached storage, and shows when
 * each queued write is handed on.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from './testing/fakePreferences';
import { preferencesStore } from './preferencesStore';

/**
 * A zero timer fires after the pending promise callbacks, so every chain has run as far as the
 * next unsettled write.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('key-value store on Preferences', () => {
  it('loads every app key before start and answers from memory', async () => {
    const preferences = new FakePreferences({
      'nalvo.settings': '{"brightness":40}',
      'nalvo.colorHistory': '[]',
      'other.plugin': 'x',
    });
    const store = await preferencesStore({ preferences });
    // Sorted because the order of the reads does not matter; the key without the app prefix is not
    // fetched.
    expect(preferences.gets.sort()).toEqual(['nalvo.colorHistory', 'nalvo.settings']);
    expect(store.getItem('nalvo.settings')).toBe('{"brightness":40}');
    expect(store.getItem('nalvo.pairedDevices')).toBeNull();
    expect(store.getItem('other.plugin')).toBeNull();
  });

  it('writes show at once and reach Preferences one after another, in order', async () => {
    const preferences = new FakePreferences({});
    const store = await preferencesStore({ preferences });
    store.setItem('nalvo.settings', 'first');
    store.setItem('nalvo.settings', 'second');
    expect(store.getItem('nalvo.settings')).toBe('second');
    await settle();
    // The second write is not even passed on until the first one settles.
    expect(preferences.sets.map((s) => s.value)).toEqual(['first']);
    preferences.sets[0].settle();
    await settle();
    expect(preferences.sets.map((s) => s.value)).toEqual(['first', 'second']);
    preferences.sets[1].settle();
    await settle();
    expect(preferences.data.get('nalvo.settings')).toBe('second');
  });

  it('answers each write with its outcome, and a refused one does not hold up the next', async () => {
    const preferences = new FakePreferences({});
    const store = await preferencesStore({ preferences });
    const outcomes: string[] = [];
    // The declared answer may be void, hence the optional call.
    const follow = (answer: void | Promise<void>, name: string) =>
      answer?.then(
        () => outcomes.push(`${name} stored`),
        (error: unknown) => outcomes.push(`${name} refused: ${String(error)}`),
      );
    follow(store.setItem('nalvo.userShortcuts', '[1]'), 'shortcuts');
    follow(store.setItem('nalvo.colorHistory', '[2]'), 'history');
    await settle();
    preferences.sets[0].settle(new Error('disk full'));
    await settle();
    preferences.sets[1].settle();
    await settle();
    expect(outcomes).toEqual(['shortcuts refused: Error: disk full', 'history stored']);
    expect(preferences.data.get('nalvo.colorHistory')).toBe('[2]');
    // A refused write stays in memory, so the app goes on reading its own latest value although
    // storage lacks it.
    expect(store.getItem('nalvo.userShortcuts')).toBe('[1]');
  });
});
