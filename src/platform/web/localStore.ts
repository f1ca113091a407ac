import type { KeyValueStore } from '../ports';

/**
 * The browser's localStorage. Where the site may not keep data, reaching it throws (a
 * SecurityError): the store then reports why, and the store's guard runs the app on memory.
 */
export function localStore(target: Window = window): KeyValueStore {
  let storage: Storage;
  try {
    storage = target.localStorage;
  } catch (failure) {
    return {
      failure,
      getItem: () => null,
      setItem: () => {
        throw failure;
      },
    };
  }
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    // Fired in every other window of the site that shares this storage, never in the writer.
    watch(listener) {
      target.addEventListener('storage', (event) => {
        if (event.storageArea === storage) listener(event.key);
      });
    },
  };
}
