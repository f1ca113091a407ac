/*
 * Seeds an in-memory store with a single damaged document, runs the start-up loads over it, then
 * checks what the services hold and what the store keeps. The table mixes text that does not parse
 * with valid JSON of the wrong shape. The other documents are absent in each run, so one set of
 * assertions on lamps, settings, shortcuts and history fits every row.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, RecordingLog } from '@/platform/testing';
import { COLOR_HISTORY_KEY, ColorHistorySvc } from './ColorHistorySvc';
import { PAIRED_DEVICES_KEY, SETTINGS_KEY, USER_SHORTCUTS_KEY, UserSvc } from './UserSvc';

// Unreadable stored text must neither crash start-up nor be lost.
function loadAll(initial: Record<string, string>) {
  const store = new MemoryStore(initial);
  const log = new RecordingLog();
  const userSvc = new UserSvc(store, log);
  const history = new ColorHistorySvc(store, { now: () => 1 }, log);
  // Held on to because `UserSvc` has no getter for the lamps: the list this load returns is what
  // the tests can look at.
  const paired = userSvc.loadPairedDevices();
  userSvc.loadSettings();
  userSvc.loadUserShortcuts();
  history.loadHistory();
  return { store, log, userSvc, history, paired };
}

describe('documents that cannot be read', () => {
  it.each([
    [SETTINGS_KEY, '{"brightness":'],
    [SETTINGS_KEY, '[1,2]'],
    [SETTINGS_KEY, '"text"'],
    [SETTINGS_KEY, 'null'],
    [PAIRED_DEVICES_KEY, 'not json'],
    [PAIRED_DEVICES_KEY, '{"address":"AA"}'],
    [PAIRED_DEVICES_KEY, '[{"name":"no address"}]'],
    [PAIRED_DEVICES_KEY, '[null]'],
    [USER_SHORTCUTS_KEY, '{}'],
    [USER_SHORTCUTS_KEY, '[1'],
    [COLOR_HISTORY_KEY, '[]'],
    [COLOR_HISTORY_KEY, '{led1:[]}'],
  ])(
    '%s holding %s is kept under a backup key, logged once, and treated as absent',
    (key, text) => {
      const { store, log, userSvc, history, paired } = loadAll({ [key]: text });
      expect(store.getItem(`${key}.unreadable`)).toBe(text);
      expect(log.texts().filter((line) => line.includes(key))).toHaveLength(1);
      // `[null]` is a list, so it passes the array check and then loses its one item; it ends as
      // an empty list too.
      expect(paired).toEqual([]);
      expect(userSvc.getSettings()).toEqual({
        brightness: 75,
        duration: 500,
        allowContinuousScanning: true,
      });
      expect(userSvc.getUserShortcuts()).toEqual([]);
      expect(history.getHistory()).toEqual({ led1: [], led2: [], led3: [], led4: [] });
      // Defaults (or empty documents) now stand under the key itself.
      expect(() => JSON.parse(store.getItem(key)!)).not.toThrow();
    },
  );

  it('keeps the lists a history document has when others are missing, and backs up the text', () => {
    const entry = { r: 1, g: 2, b: 3, a: 1, brightness: 1, time: 5 };
    // led3 is text instead of a list, while led2 and led4 are absent; both cases must read as
    // empty without costing led1 its entry.
    const text = JSON.stringify({ led1: [entry], led3: 'oops' });
    const { store, history } = loadAll({ [COLOR_HISTORY_KEY]: text });
    expect(history.getHistory()).toEqual({ led1: [entry], led2: [], led3: [], led4: [] });
    expect(store.getItem(`${COLOR_HISTORY_KEY}.unreadable`)).toBe(text);
  });
});
