/*
 * Checks that dialogs loaded on first use receive the calls made during the load in their order,
 * with a scripted set of dialogs behind a load that the test releases.
 */
import { expect, it, vi } from 'vitest';
import { lazyDialogs } from './lazyDialogs';
import { ScriptedDialogs } from './testing';

it('loads nothing until the first call, then once, and keeps the order of calls made while loading', async () => {
  const inner = new ScriptedDialogs();
  let release!: () => void;
  const loaded = new Promise<void>((done) => (release = done));
  const load = vi.fn(() => loaded.then(() => inner));
  const dialogs = lazyDialogs(load);
  expect(load).not.toHaveBeenCalled();

  dialogs.showSpinner('Connecting', '');
  dialogs.hideSpinner();
  // The spinner calls return nothing to await; the alert, made last, comes through after both.
  const alerted = dialogs.alert('Lamp lost', 'Disconnected', 'OK');
  release();

  await alerted;
  // Shown, then hidden: in the other order the spinner would stay up.
  expect([inner.spinnerShows, inner.spinnerVisible]).toEqual([1, false]);
  expect(inner.titles()).toEqual(['Disconnected']);
  expect(load).toHaveBeenCalledTimes(1);
});
