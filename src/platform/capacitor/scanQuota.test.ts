/*
 * Steps a hand-set clock through a quota of two starts per 1,000 ms.
 */
import { expect, it } from 'vitest';
import { scanQuota } from './scanQuota';

it('a start fits once the oldest counted start has left the window', () => {
  let now = 0;
  const quota = scanQuota({ now: () => now }, 2, 1_000);
  expect(quota.waitMs()).toBe(0);
  quota.count();
  now = 400;
  quota.count();
  // The oldest start, at 0, leaves at 1,000: 0 + 1,000 - 400 = 600.
  expect(quota.waitMs()).toBe(600);
  now = 999;
  expect(quota.waitMs()).toBe(1);
  now = 1_000;
  expect(quota.waitMs()).toBe(0);
  quota.count();
  expect(quota.waitMs()).toBe(400);
});
