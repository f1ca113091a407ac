import type { DeviceRecord } from '@/lamp/types';

/**
 * The sheet's entries: lamps before other devices, and within each group the nearest first,
 * so the lamp a person holds in their hand tops the list. Devices without a distance go last
 * in their group; equal keys keep the order of the seen list.
 */
export function orderForAdding(devices: readonly DeviceRecord[]): DeviceRecord[] {
  const distance = (device: DeviceRecord) =>
    typeof device.distance === 'number' && !Number.isNaN(device.distance)
      ? device.distance
      : Number.POSITIVE_INFINITY;
  return [...devices].sort(
    (a, b) =>
      Number(b.isNalvo === true) - Number(a.isNalvo === true) || compare(distance(a), distance(b)),
  );
}

function compare(a: number, b: number): number {
  return a === b ? 0 : a < b ? -1 : 1;
}
