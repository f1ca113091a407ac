/*
 * Pins the order of the add-lamp entries by running orderForAdding on small hand-made records
 * whose addresses double as labels, and checks that sorting works on a copy.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '@/lamp/types';
import { orderForAdding } from './entryOrder';

const device = (address: string, isNalvo: boolean, distance?: number): DeviceRecord => ({
  address,
  rssi: -60,
  advertisement: '',
  status: 'scanResult',
  isNalvo,
  distance,
});

describe('orderForAdding', () => {
  it('puts lamps first, nearest first, unknown distances last, ties in seen order', () => {
    const seen = [
      device('phone', false, 0.5),
      device('far lamp', true, 8),
      device('lamp without distance', true),
      device('near lamp', true, 0.3),
      device('twin A', true, 2),
      device('twin B', true, 2),
      device('tv', false),
      device('speaker', false, 3),
    ];
    // The phone at 0.5 is nearer than most lamps yet follows even the lamp without a distance,
    // because the group is compared before the distance. The twins at 2 compare as 0 and keep
    // their seen order.
    expect(orderForAdding(seen).map((d) => d.address)).toEqual([
      'near lamp',
      'twin A',
      'twin B',
      'far lamp',
      'lamp without distance',
      'phone',
      'speaker',
      'tv',
    ]);
  });

  it('hands back the same records and leaves the seen list alone', () => {
    const seen = [device('b', false, 1), device('a', true, 1)];
    const ordered = orderForAdding(seen);
    expect(ordered[0]).toBe(seen[1]);
    expect(seen.map((d) => d.address)).toEqual(['b', 'a']);
  });
});
