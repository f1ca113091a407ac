// Ordinary devices for long runs: the demo's five and further real advertisements from the
// decoding corpus, each under a made-up address.
import { readFileSync } from 'node:fs';
import { demoDevices, type OrdinaryDeviceInit } from '@/sim';

const CORPUS = new URL('../../link/testdata/ble-advertisements.tsv', import.meta.url);

/** `count` devices nearby that are not lamps, the same ones on every run. */
export function neighbours(count: number): OrdinaryDeviceInit[] {
  const raws = readFileSync(CORPUS, 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'))
    .filter(([kind]) => kind === 'raw')
    .map(([, hex]) => hex!);
  const extra = [...new Set(raws)].slice(0, Math.max(0, count - demoDevices.length));
  const two = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  return [
    ...demoDevices.slice(0, count),
    ...extra.map((record, i) => ({
      address: `0A:00:00:00:00:${two(i + 1)}`,
      rssi: -60 - ((i * 11) % 35),
      record,
    })),
  ];
}
