// A group's "Confirm": from the tap to the last lamp's write acknowledged, on virtual lamps with
// the radio delays the demo uses (they stand for a real lamp's), through the connection pool
// and, beside it, one lamp after the other (the same pool held to one link).
import { bench, describe } from 'vitest';
import { watch } from 'vue';
import { colorSending } from '../src/app/colorSending';
import type { Navigator } from '../src/app/navigation';
import { createServices, type Services } from '../src/app/services';
import { createTestPlatform, MemoryStore } from '../src/platform/testing';
import { ColorPickerCtrl, pickerDeps } from '../src/screens/color-picker/ColorPickerCtrl';
import { createSimWorld, demoDelays } from '../src/sim';
import { ALL_LAMPS_ID } from '../src/storage/GroupSvc';
import { median } from './support/median';

// BENCH_RUNS sets how many runs each figure takes.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [1, 4, 10] as const;
/** For ten lamps the pool's p95 is to stay within this share of the one-after-the-other median. */
const TARGET_SHARE = 0.4;

const address = (n: number) => `C0:FF:EE:00:00:${n.toString(16).toUpperCase().padStart(2, '0')}`;
const navigator: Navigator = { goTo: () => undefined, currentName: () => '' };
const quiet = { log: () => undefined };

/** `count` stored lamps on the air, none connected; `links` 1 sends to one lamp after the other. */
function groupPicker(count: number, links?: number): ColorPickerCtrl {
  const world = createSimWorld({
    lamps: Array.from({ length: count }, (_, i) => ({
      address: address(i + 1),
      serialNo: `TSK-${1001 + i}`,
    })),
    delays: demoDelays,
  });
  const stored = Array.from({ length: count }, (_, i) => ({
    address: address(i + 1),
    rssi: -60,
    advertisement: '',
    status: 'scanResult',
  }));
  const store = new MemoryStore({ 'nalvo.pairedDevices': JSON.stringify(stored) });
  const platform = {
    ...createTestPlatform({ store }),
    ble: world.central,
    info: world.info,
    log: quiet,
  };
  const services: Services = createServices(platform);
  platform.lifecycle.fireReady();
  // The pool's bound is set as the colour services are created, before the picker's first use.
  if (links !== undefined) colorSending(services, links);
  const ctrl = ColorPickerCtrl.create(pickerDeps(services, '1+2+3+4', navigator, ALL_LAMPS_ID));
  ctrl.willEnter();
  return ctrl;
}

/** Milliseconds from "Confirm" until every lamp has acknowledged its last write. */
async function confirmOnce(count: number, links?: number): Promise<number> {
  const ctrl = groupPicker(count, links);
  const start = performance.now();
  const sent = ctrl.selectMode();
  const results = ctrl.target.delivery()!.results;
  const took = await new Promise<number>((resolve) => {
    const stop = watch(
      () => Object.values(results).map((result) => result.state),
      (states) => {
        if (states.some((state) => state === 'pending')) return;
        stop();
        resolve(performance.now() - start);
      },
      { flush: 'sync' },
    );
  });
  await sent;
  const states = Object.values(results);
  if (states.length !== count || states.some((result) => result.state !== 'done')) {
    throw new Error(`Not every lamp took the colour: ${JSON.stringify(states)}`);
  }
  ctrl.dispose();
  return took;
}

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)]!;
};

async function groupRow(): Promise<void> {
  const lines = [
    `A group's "Confirm" to the last lamp's write acknowledged, virtual radio delays (${RUNS} runs)`,
    `${''.padEnd(30)}  median      p95`,
  ];
  const figures: Record<string, { median: number; p95: number }> = {};
  for (const count of SIZES) {
    for (const [how, links] of [
      ['pool', undefined],
      ['one after the other', 1],
    ] as const) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await confirmOnce(count, links));
      const figure = { median: median(times), p95: p95(times) };
      figures[`${count} ${how}`] = figure;
      const label = `  ${count} lamp${count === 1 ? '' : 's'}, ${how}`;
      lines.push(
        `${label.padEnd(30)}${figure.median.toFixed(0).padStart(8)}${figure.p95.toFixed(0).padStart(9)} ms`,
      );
    }
  }
  const share = figures['10 pool']!.p95 / figures['10 one after the other']!.median;
  lines.push(
    `  10 lamps: pool p95 / one-after-the-other median ${share.toFixed(2)}    target <= ${TARGET_SHARE}`,
  );
  console.log(lines.join('\n'));
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: true };

describe('group', () => {
  bench('a group\'s "Confirm" on 1, 4 and 10 lamps', groupRow, once);
});
