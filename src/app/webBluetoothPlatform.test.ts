/*
 * Checks the redirection that keepLampsApart lays over a store: one key is read and written under
 * another name, and other keys pass through.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/testing';
import { keepLampsApart } from './lampLists';

describe('stored lamps of real and virtual lamps', () => {
  it('live under their own key; every other document is shared', () => {
    const store = new MemoryStore({ 'nalvo.pairedDevices': '[demo]' });
    const apart = keepLampsApart(store, 'nalvo.pairedDevices', 'nalvo.web.pairedDevices');
    // Null although the store holds a list: the read goes to the web key, still unset.
    expect(apart.getItem('nalvo.pairedDevices')).toBeNull();
    apart.setItem('nalvo.pairedDevices', '[real]');
    apart.setItem('nalvo.settings', '{}');
    expect(store.getItem('nalvo.pairedDevices')).toBe('[demo]');
    expect(store.getItem('nalvo.web.pairedDevices')).toBe('[real]');
    expect(apart.getItem('nalvo.settings')).toBe('{}');
  });
});
