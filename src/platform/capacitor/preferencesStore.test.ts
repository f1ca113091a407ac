import type { GetOptions, GetResult, KeysResult, SetOptions } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../testing';
import { preferencesStore, type PreferencesStoreOptions } from './preferencesStore';

/** Preferences as the plugin documents it; each set waits until the test settles it. */
class FakePreferences implements NonNullable<PreferencesStoreOptions['preferences']> {
  readonly data: Map<string, string>;
  readonly gets: string[] = [];
  readonly sets: { key: string; value: string; settle(error?: unknown): void }[] = [];

  constructor(initial: Record<string, string>) {
    this.data = new Map(Object.entries(initial));
  }

  async keys(): Promise<KeysResult> {
    return { keys: [...this.data.keys()] };
  }

  async get({ key }: GetOptions): Promise<GetResult> {
    this.gets.push(key);
    return { value: this.data.get(key) ?? null };
  }

  set({ key, value }: SetOptions): Promise<void> {
    return new Promise((resolve, reject) =>
      this.sets.push({
        key,
        value,
        settle: (error) => {
          if (error === undefined) {
            this.data.set(key, value);
            resolve();
          } else reject(error);
        },
      }),
    );
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('key-value store on Preferences', () => {
  it('loads every app key before start and answers from memory', async () => {
    const preferences = new FakePreferences({
      'nalvo.settings': '{"brightness":40}',
      'nalvo.colorHistory': '[]',
      'other.plugin': 'x',
    });
    const store = await preferencesStore({ log: new RecordingLog(), preferences });
    expect(preferences.gets.sort()).toEqual(['nalvo.colorHistory', 'nalvo.settings']);
    expect(store.getItem('nalvo.settings')).toBe('{"brightness":40}');
    expect(store.getItem('nalvo.pairedDevices')).toBeNull();
    expect(store.getItem('other.plugin')).toBeNull();
  });

  it('writes show at once and reach Preferences one after another, in order', async () => {
    const preferences = new FakePreferences({});
    const store = await preferencesStore({ log: new RecordingLog(), preferences });
    store.setItem('nalvo.settings', 'first');
    store.setItem('nalvo.settings', 'second');
    expect(store.getItem('nalvo.settings')).toBe('second');
    await settle();
    expect(preferences.sets.map((s) => s.value)).toEqual(['first']);
    preferences.sets[0].settle();
    await settle();
    expect(preferences.sets.map((s) => s.value)).toEqual(['first', 'second']);
    preferences.sets[1].settle();
    await settle();
    expect(preferences.data.get('nalvo.settings')).toBe('second');
  });

  it('a refused write is logged and the next one still goes through', async () => {
    const preferences = new FakePreferences({});
    const log = new RecordingLog();
    const store = await preferencesStore({ log, preferences });
    store.setItem('nalvo.userShortcuts', '[1]');
    store.setItem('nalvo.colorHistory', '[2]');
    await settle();
    preferences.sets[0].settle(new Error('disk full'));
    await settle();
    preferences.sets[1].settle();
    await settle();
    expect(log.texts()).toEqual(['Preferences refused nalvo.userShortcuts Error: disk full']);
    expect(preferences.data.get('nalvo.colorHistory')).toBe('[2]');
    expect(store.getItem('nalvo.userShortcuts')).toBe('[1]');
  });
});
