/*
 * Each row gives `chosenCentral` a fresh store and an address query, then checks both the choice
 * returned and what the store holds afterwards, because a valid parameter is also written back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing';
import { chosenCentral } from './centralChoice';

describe('which Bluetooth the browser app runs on', () => {
  // An unknown parameter such as `radio` falls through to the remembered `web`; a remembered
  // `garbage` yields `sim` yet stays stored, since only a valid parameter is written.
  it.each([
    { search: '', remembered: undefined, chosen: 'sim', kept: undefined },
    { search: '?central=web', remembered: undefined, chosen: 'web', kept: 'web' },
    { search: '?central=sim', remembered: 'web', chosen: 'sim', kept: 'sim' },
    { search: '', remembered: 'web', chosen: 'web', kept: 'web' },
    { search: '?central=radio', remembered: 'web', chosen: 'web', kept: 'web' },
    { search: '', remembered: 'garbage', chosen: 'sim', kept: 'garbage' },
  ])(
    '$search with $remembered remembered runs on $chosen',
    ({ search, remembered, chosen, kept }) => {
      const store = new MemoryStore(remembered ? { 'nalvo.central': remembered } : {});
      expect(chosenCentral(store, search)).toBe(chosen);
      // `getItem` gives null for an absent key, while `kept` is undefined there and `toBe` is
      // strict.
      expect(store.getItem('nalvo.central') ?? undefined).toBe(kept);
    },
  );
});
