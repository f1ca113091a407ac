// The link as the first screen finds it: its working half not loaded yet.
import { expect, it, vi } from 'vitest';
import type { DeviceRecord } from '@/lamp/types';

it('answers from its lists at once and runs the operations made meanwhile in their order', async () => {
  // Fresh modules, so that the working half the test setup loaded is not there yet.
  vi.resetModules();
  const { BLEBaseSvc, loadLinkOperations } = await import('./BLEBaseSvc');
  const { LinkOperations } = await import('./linkOperations');
  const { EventBus } = await import('./eventBus');
  const { createTestPlatform } = await import('@/platform/testing');
  const reached: string[] = [];
  for (const name of ['scanDevices', 'connectNalvo', 'disconnect'] as const) {
    vi.spyOn(LinkOperations.prototype, name).mockImplementation(() => {
      reached.push(name);
      return Promise.resolve({ status: true, msg: name });
    });
  }
  const stored: DeviceRecord = { address: 'AA:00', rssi: -50, advertisement: '', status: 'x' };
  const platform = createTestPlatform();
  const link = new BLEBaseSvc({
    ...platform,
    bus: new EventBus(),
    userSvc: { loadPairedDevices: () => [stored], savePairedDevices: () => undefined },
  });

  link.scanDevices();
  const connected = link.connectNalvo(stored);
  link.disconnect(stored);
  expect(link.getPairedNalvos()).toEqual([stored]);
  expect(link.pendingScanStops()).toBe(0);
  expect(reached).toEqual([]);

  await loadLinkOperations();
  expect(reached).toEqual(['scanDevices', 'connectNalvo', 'disconnect']);
  await expect(connected).resolves.toEqual({ status: true, msg: 'connectNalvo' });
  // Loaded, an operation reaches the working half at once.
  link.scanDevices();
  expect(reached).toHaveLength(4);
});
