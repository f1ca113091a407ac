import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { systemClock, systemTimers } from '../system';
import { scanQuota } from './scanQuota';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('a deferred start waits for the oldest start to leave the window, and starts keep their order', async () => {
  const quota = scanQuota(systemTimers, systemClock, 2, 1_000);
  const started: string[] = [];
  quota.schedule(() => started.push('a'));
  await vi.advanceTimersByTimeAsync(400);
  quota.schedule(() => started.push('b'));
  quota.schedule(() => started.push('c'));
  quota.schedule(() => started.push('d'));
  expect(started).toEqual(['a', 'b']);
  await vi.advanceTimersByTimeAsync(599);
  expect(started).toEqual(['a', 'b']);
  await vi.advanceTimersByTimeAsync(1);
  expect(started).toEqual(['a', 'b', 'c']);
  await vi.advanceTimersByTimeAsync(400);
  expect(started).toEqual(['a', 'b', 'c', 'd']);
});

it('cancel drops the waiting starts and the quota goes on', async () => {
  const quota = scanQuota(systemTimers, systemClock, 1, 1_000);
  const started: string[] = [];
  quota.schedule(() => started.push('a'));
  quota.schedule(() => started.push('b'));
  quota.cancel();
  await vi.advanceTimersByTimeAsync(2_000);
  expect(started).toEqual(['a']);
  quota.schedule(() => started.push('c'));
  quota.schedule(() => started.push('d'));
  expect(started).toEqual(['a', 'c']);
  await vi.advanceTimersByTimeAsync(1_000);
  expect(started).toEqual(['a', 'c', 'd']);
});
