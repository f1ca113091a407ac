import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DeviceCtrl } from './DeviceCtrl';
import { testbed } from './testbed';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('keeps one scan cycle however many other callers scanned: the last due stop starts the next scan', async () => {
  const bed = testbed();
  DeviceCtrl.create(bed);
  const link = bed.services.bleBaseSvc;
  const scan = vi.spyOn(link, 'scanDevices');
  link.scanDevices();
  // The picker, the sheet and a lost lamp scan in between, as they do during use.
  for (const at of [5000, 5000, 10000]) {
    await vi.advanceTimersByTimeAsync(at);
    link.scanDevices();
  }
  expect(link.pendingScanStops()).toBe(4);
  await vi.advanceTimersByTimeAsync(30000);
  // The stops at 30 s, 35 s and 40 s leave it to the one at 50 s, which scans again.
  expect(scan).toHaveBeenCalledTimes(5);
  expect(link.pendingScanStops()).toBe(1);
  scan.mockClear();
  await vi.advanceTimersByTimeAsync(300000);
  expect(scan).toHaveBeenCalledTimes(10);
  expect(link.pendingScanStops()).toBe(1);
  expect(vi.getTimerCount()).toBe(1);
});
