/*
 * Checks a lazily loaded central against a simulated one. The test holds the load back, so that
 * three calls pile up before there is a central to receive them. A tracing proxy around the
 * simulated central notes each method call as it arrives, which makes the order visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimWorld } from '@/sim';
import { lazyCentral } from './lazyCentral';
import type { BleCentral } from './ports';

describe('lazyCentral', () => {
  it('loads nothing until the first call, then once, and keeps the order of calls made while loading', async () => {
    const world = createSimWorld({ lamps: [{ address: 'AA:01', serialNo: 'TSK-1' }] });
    const calls: string[] = [];
    const traced = new Proxy(world.central, {
      get: (target, name: string) => {
        const own = Reflect.get(target, name) as unknown;
        // Resolving a promise with the proxy looks up its `then`; a member that is no function
        // passes through here and leaves no trace.
        if (typeof own !== 'function') return own;
        return (...args: unknown[]) => {
          calls.push(name);
          return (own as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    }) as BleCentral;
    let release!: () => void;
    const loaded = new Promise<void>((done) => (release = done));
    const load = vi.fn(() => loaded.then(() => traced));
    const central = lazyCentral(load);
    expect(load).not.toHaveBeenCalled();

    const enabled = central.isEnabled();
    const scanning = central.isScanning();
    const read = central.read('AA:01', 'DDD0', 'DDD1');
    release();

    await expect(enabled).resolves.toBe(true);
    await expect(scanning).resolves.toBe(false);
    // Not connected: the loaded central's own refusal reaches the caller.
    await expect(read).rejects.toBeDefined();
    expect(calls).toEqual(['isEnabled', 'isScanning', 'read']);
    expect(load).toHaveBeenCalledTimes(1);
    // Optional members are not forwarded, so this is undefined even after the load.
    expect(central.chooser).toBeUndefined();
  });
});
