/*
 * Checks the guard between the app and its key-value store when the store refuses writes, answers
 * late, cannot be read, or keeps a document under another key. Each test wraps a raw store with
 * guard and then compares two views: what the raw store really holds, and what the app reads back
 * through the guard. The two may differ, because the guard answers with the app's latest text even
 * when the store did not take it. The recorded log and alerts show how often a failure is
 * reported. For Preferences the tests answer each write by hand, so the order of answers is part
 * of the case.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/capacitor/testing/fakePreferences';
import { preferencesStore } from '@/platform/capacitor/preferencesStore';
import type { KeyValueStore } from '@/platform/ports';
import {
  BoundedStore,
  MemoryStore,
  RecordingLog,
  ScriptedDialogs,
  SharedStore,
} from '@/platform/testing';
import { SafeStore, STORAGE_FULL_NOTICE, STORAGE_UNAVAILABLE_NOTICE } from './safeStore';

/**
 * Each guard gets its own log and dialogs, so "once" in these tests means once per guard.
 */
function guard(store: KeyValueStore) {
  const log = new RecordingLog();
  const dialogs = new ScriptedDialogs();
  return { log, dialogs, safe: new SafeStore({ store, log, dialogs }) };
}

/**
 * Picks the three members that the notice constants are compared by, so anything else an alert
 * carries does not matter.
 */
const notices = (dialogs: ScriptedDialogs) =>
  dialogs.alerts.map(({ message, title, button }) => ({ message, title, button }));

/**
 * A timer runs after the promise callbacks already queued, so a test that awaits this sees the
 * results of an answer it has just given.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a store that throws when it is full', () => {
  it('keeps refused texts in memory, logs each key once, tells the user once, and catches up after the next write it takes', () => {
    const raw = new BoundedStore(40, { 'nalvo.a': 'old' });
    const { log, dialogs, safe } = guard(raw);
    const big = 'x'.repeat(40);
    expect(() => safe.setItem('nalvo.a', big)).not.toThrow();
    // The second refusal under the same key adds no log line, but its text replaces the first one
    // in memory.
    safe.setItem('nalvo.a', `${big}!`);
    safe.setItem('nalvo.b', big);
    // What was stored stays; readers see what the app wrote last.
    expect(raw.getItem('nalvo.a')).toBe('old');
    expect(raw.getItem('nalvo.b')).toBeNull();
    expect(safe.getItem('nalvo.a')).toBe(`${big}!`);
    expect(log.texts()).toEqual([
      expect.stringMatching(/^Store refused nalvo\.a; kept in memory QuotaExceededError/),
      expect.stringMatching(/^Store refused nalvo\.b; kept in memory QuotaExceededError/),
    ]);
    expect(notices(dialogs)).toEqual([STORAGE_FULL_NOTICE]);

    // More room alone retries nothing; the accepted write of nalvo.c below sets off the catch-up.
    raw.capacity = 1000;
    safe.setItem('nalvo.c', 'small');
    expect(raw.getItem('nalvo.a')).toBe(`${big}!`);
    expect(raw.getItem('nalvo.b')).toBe(big);
    // The new text goes first, then the waiting ones in the order their keys were first refused.
    // Refused attempts are not in this list.
    expect(raw.writes).toEqual(['nalvo.c', 'nalvo.a', 'nalvo.b']);
    expect(log.texts().slice(2)).toEqual(['Stored nalvo.a again', 'Stored nalvo.b again']);

    // Full again later in the run: logged again, but the user has been told.
    raw.capacity = 0;
    safe.setItem('nalvo.a', 'again');
    // Five lines: two refusals, two texts stored again, and this new refusal. Catching up ends the
    // silence for a key, but not the one for the alert.
    expect(log.texts()).toHaveLength(5);
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('keeps the copy of a text first, and leaves the original alone for the run when the copy does not fit', () => {
    const original = 'o'.repeat(30);
    // The original takes 30 of 50, so a copy of another 30 cannot fit, although the short texts
    // written next could.
    const raw = new BoundedStore(50, { 'nalvo.a': original });
    const { log, dialogs, safe } = guard(raw);
    safe.keepCopy('nalvo.a', original);
    safe.setItem('nalvo.a', '[]');
    safe.setItem('nalvo.b', '1');
    // By now the store has accepted nalvo.b, which would normally release waiting texts. This key
    // stays held, because writing it would destroy the one stored original.
    safe.setItem('nalvo.a', '[1]');
    expect(raw.getItem('nalvo.a')).toBe(original);
    expect(raw.getItem('nalvo.a.unreadable')).toBeNull();
    expect(raw.writes).toEqual(['nalvo.b']);
    expect(safe.getItem('nalvo.a')).toBe('[1]');
    expect(log.texts()).toEqual([
      expect.stringMatching(/^Store refused nalvo\.a\.unreadable; nalvo\.a is left as it is/),
    ]);
    expect(notices(dialogs)).toEqual([STORAGE_FULL_NOTICE]);

    const roomy = new BoundedStore(1000, { 'nalvo.a': original });
    const second = guard(roomy);
    second.safe.keepCopy('nalvo.a', original);
    second.safe.setItem('nalvo.a', '[]');
    // The order matters: were the key written first, a failure before the copy would lose the
    // original.
    expect(roomy.writes).toEqual(['nalvo.a.unreadable', 'nalvo.a']);
    expect(second.dialogs.alerts).toHaveLength(0);
  });
});

describe('Preferences, which answers each write later', () => {
  async function onPreferences(initial: Record<string, string>) {
    const preferences = new FakePreferences(initial);
    // The adapter is awaited because it loads the stored entries first; after that the guard can
    // read them synchronously.
    return { preferences, ...guard(await preferencesStore({ preferences })) };
  }
  // Lists each write handed to Preferences in order, including those still unanswered or later
  // refused.
  const sent = (preferences: FakePreferences) => preferences.sets.map((s) => `${s.key}=${s.value}`);

  it('writes a refused text again after the next write Preferences takes', async () => {
    const { preferences, log, dialogs, safe } = await onPreferences({ 'nalvo.a': 'old' });
    safe.setItem('nalvo.a', 'new');
    await settle();
    // Answering with an error refuses the write; answering with nothing accepts it.
    preferences.sets[0]!.settle(new Error('disk full'));
    await settle();
    expect(log.texts()).toEqual(['Store refused nalvo.a; kept in memory Error: disk full']);
    expect(notices(dialogs)).toEqual([STORAGE_FULL_NOTICE]);
    expect(preferences.data.get('nalvo.a')).toBe('old');

    safe.setItem('nalvo.b', 'b');
    await settle();
    preferences.sets[1]!.settle();
    await settle();
    expect(sent(preferences)).toEqual(['nalvo.a=new', 'nalvo.b=b', 'nalvo.a=new']);
    // The repeated write is a request of its own and needs its own answer before Preferences holds
    // the new text.
    preferences.sets[2]!.settle();
    await settle();
    expect(preferences.data.get('nalvo.a')).toBe('new');
    expect(log.texts().at(-1)).toBe('Stored nalvo.a again');
  });

  it('does not send again a refused text that a newer one already followed', async () => {
    const { preferences, dialogs, safe } = await onPreferences({});
    safe.setItem('nalvo.a', '1');
    safe.setItem('nalvo.a', '2');
    await settle();
    // The refusal of "1" arrives while "2" is already on its way, so sending "1" again could put
    // the older text over the newer one. Nothing is lost, so the user is not alerted.
    preferences.sets[0]!.settle(new Error('busy'));
    await settle();
    preferences.sets[1]!.settle();
    await settle();
    expect(sent(preferences)).toEqual(['nalvo.a=1', 'nalvo.a=2']);
    expect(preferences.data.get('nalvo.a')).toBe('2');
    expect(dialogs.alerts).toHaveLength(0);
  });

  // Each row gives the word for the title, the answer to the copy's write, and the text
  // Preferences must hold under the key at the end.
  it.each([
    ['taken', undefined, 'new'],
    ['refused', new Error('disk full'), 'original'],
  ])('holds writes under a key until its copy is %s', async (_, copyError, stored) => {
    const { preferences, safe } = await onPreferences({ 'nalvo.a': 'original' });
    // Index of the next write to answer, shared with answerAll so that no write is answered twice.
    let answered = 0;
    const answerAll = async () => {
      await settle();
      while (answered < preferences.sets.length) preferences.sets[answered++]!.settle();
      await settle();
    };
    safe.keepCopy('nalvo.a', 'original');
    safe.setItem('nalvo.a', 'new');
    await settle();
    // The new text was already handed to the guard, but just the copy may go out until its answer
    // is known.
    expect(sent(preferences)).toEqual(['nalvo.a.unreadable=original']);
    preferences.sets[answered++]!.settle(copyError);
    await answerAll();
    // A later write that Preferences takes does not release the original either.
    safe.setItem('nalvo.b', 'b');
    await answerAll();
    expect(preferences.data.get('nalvo.a')).toBe(stored);
    expect(preferences.data.get('nalvo.b')).toBe('b');
    // True in both rows: even when the original stays in Preferences, the app reads its own latest
    // text.
    expect(safe.getItem('nalvo.a')).toBe('new');
  });
});

describe('a store that cannot be used', () => {
  const throwing = (name: string): KeyValueStore => ({
    getItem: () => {
      throw new DOMException('The operation is insecure.', name);
    },
    setItem: () => {
      throw new DOMException('The operation is insecure.', name);
    },
  });

  it.each([
    ['throws at every read and write', throwing('SecurityError')],
    ['could not be opened', { failure: new Error('denied'), getItem: () => 'x', setItem() {} }],
  ])('%s: the app runs on memory, and the user is told once', (_, store) => {
    const { dialogs, safe } = guard(store);
    expect(safe.getItem('nalvo.a')).toBeNull();
    safe.setItem('nalvo.a', '1');
    safe.setItem('nalvo.b', '2');
    expect([safe.getItem('nalvo.a'), safe.getItem('nalvo.b')]).toEqual(['1', '2']);
    // A failed start, a read and two writes lead to one notice, and it is the one for an unusable
    // store, not for a full one.
    expect(notices(dialogs)).toEqual([STORAGE_UNAVAILABLE_NOTICE]);
  });

  it('never writes over a key whose text it could not read, while the other keys go on', () => {
    const raw = new MemoryStore({ 'nalvo.a': 'unknown to the app' });
    const { dialogs, safe } = guard({
      getItem: (key) => {
        if (key === 'nalvo.a') throw new Error('read failed');
        return raw.getItem(key);
      },
      // Writes would succeed for either key, so the unchanged text under nalvo.a shows that the
      // guard held the write back itself.
      setItem: (key, value) => raw.setItem(key, value),
    });
    expect(safe.getItem('nalvo.a')).toBeNull();
    safe.setItem('nalvo.a', 'new');
    safe.setItem('nalvo.b', 'b');
    expect(raw.getItem('nalvo.a')).toBe('unknown to the app');
    expect(raw.getItem('nalvo.b')).toBe('b');
    expect(safe.getItem('nalvo.a')).toBe('new');
    expect(notices(dialogs)).toEqual([STORAGE_UNAVAILABLE_NOTICE]);
  });

  it('starts on Preferences that refuse the start-up load, whole or for one key', async () => {
    const preferences = new FakePreferences({ 'nalvo.a': 'a', 'nalvo.b': 'b' });
    // Overrides one method and inherits the rest from the original object, so both keys are still
    // listed and just the read of nalvo.a fails.
    const refusing = Object.assign(Object.create(preferences) as FakePreferences, {
      get: ({ key }: { key: string }) =>
        key === 'nalvo.a' ? Promise.reject(new Error('broken')) : preferences.get({ key }),
    });
    const oneKey = guard(await preferencesStore({ preferences: refusing }));
    expect([oneKey.safe.getItem('nalvo.a'), oneKey.safe.getItem('nalvo.b')]).toEqual([null, 'b']);
    oneKey.safe.setItem('nalvo.a', 'new');
    await settle();
    // The write stays in memory: Preferences may hold a text under nalvo.a that the app has never
    // seen.
    expect(preferences.sets.map(({ key }) => key)).toEqual([]);

    const noKeys = Object.assign(Object.create(preferences) as FakePreferences, {
      keys: () => Promise.reject(new Error('plugin missing')),
    });
    const whole = guard(await preferencesStore({ preferences: noKeys }));
    // Without the list of keys nothing can be loaded, so even nalvo.b, which is readable by
    // itself, comes back as null.
    expect(whole.safe.getItem('nalvo.b')).toBeNull();
    expect(notices(whole.dialogs)).toEqual([STORAGE_UNAVAILABLE_NOTICE]);
  });
});

describe('a document kept apart under another key', () => {
  it('is read, written and reported by the app key, and the key it replaces is never touched', () => {
    const shared = new SharedStore({ 'nalvo.pairedDevices': '[demo]' });
    const { safe } = guard(shared.window());
    safe.keepApart('nalvo.pairedDevices', 'nalvo.web.pairedDevices');
    const heard: (string | null)[] = [];
    safe.watch((key) => heard.push(key));
    // Null, not the demo list: the guard does not fall back to the replaced key when the other one
    // is empty.
    expect(safe.getItem('nalvo.pairedDevices')).toBeNull();
    safe.setItem('nalvo.pairedDevices', '[real]');
    expect(shared.getItem('nalvo.web.pairedDevices')).toBe('[real]');
    expect(shared.getItem('nalvo.pairedDevices')).toBe('[demo]');

    const other = shared.window();
    // Three writes give two reports. The one to the replaced key is silent, the one to the web key
    // is reported under the app's name for it, and the settings key passes through unchanged.
    for (const key of ['nalvo.pairedDevices', 'nalvo.web.pairedDevices', 'nalvo.settings'])
      other.setItem(key, '[]');
    shared.deliver();
    expect(heard).toEqual(['nalvo.pairedDevices', 'nalvo.settings']);
  });
});
