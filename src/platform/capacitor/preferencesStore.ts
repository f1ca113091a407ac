import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

const APP_KEY_PREFIX = 'nalvo.';

export interface PreferencesStoreOptions {
  preferences?: Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;
}

/**
 * The app reads its documents synchronously, Preferences answers asynchronously: every app key
 * is loaded into memory before start-up, and writes go through to Preferences one after another,
 * so the last one written is the last one kept. Each write answers with its own outcome; a refused
 * one does not hold up the next.
 */
export async function preferencesStore({
  preferences = Preferences,
}: PreferencesStoreOptions = {}): Promise<KeyValueStore> {
  const memory = new Map<string, string>();
  /** Keys whose stored text could not be read, each with the reason. */
  const unread = new Map<string, unknown>();
  let failure: unknown;
  try {
    const { keys } = await preferences.keys();
    await Promise.all(
      keys
        .filter((key) => key.startsWith(APP_KEY_PREFIX))
        .map(async (key) => {
          try {
            const { value } = await preferences.get({ key });
            if (value !== null) memory.set(key, value);
          } catch (error) {
            unread.set(key, error);
          }
        }),
    );
  } catch (error) {
    // Not even the list of keys: nothing stored is known, so the app runs on memory.
    failure = error;
  }

  let writes = Promise.resolve();
  return {
    failure,
    getItem(key) {
      // The store's guard leaves a key it could not read alone for the run.
      if (unread.has(key)) throw unread.get(key);
      return memory.get(key) ?? null;
    },
    setItem(key, value) {
      memory.set(key, value);
      const written = writes.then(() => preferences.set({ key, value }));
      writes = written.catch(() => undefined);
      return written;
    },
  };
}
