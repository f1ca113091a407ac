// What a tap in the colour picker costs before the lamp hears of it: from "Confirm" or a
// shortcut to the central's first write, with the picker as the page builds it.
import { bench, describe } from 'vitest';
import type { Navigator } from '../src/app/navigation';
import { createServices } from '../src/app/services';
import { absentCentral } from '../src/link/absentCentral';
import type { BleCentral } from '../src/platform/ports';
import { createTestPlatform, MemoryStore } from '../src/platform/testing';
import { ColorPickerCtrl, pickerDeps } from '../src/screens/color-picker/ColorPickerCtrl';

const LAMP = 'C0:FF:EE:00:00:01';

/**
 * `answer`: how the central settles a write. Left pending, a run stops at the first write,
 * so its time is the tap's cost up to that write and nothing after it.
 */
function picker(answer: 'pending' | 'at once') {
  const write: BleCentral['write'] =
    answer === 'pending' ? () => new Promise(() => undefined) : () => Promise.resolve('written');
  const store = new MemoryStore({
    'nalvo.pairedDevices': JSON.stringify([
      { address: LAMP, rssi: -50, advertisement: '', status: 'scanResult', isNalvo: true },
    ]),
  });
  const platform = { ...createTestPlatform({ store }), ble: { ...absentCentral, write } };
  const services = createServices(platform);
  platform.lifecycle.fireReady();
  // Full histories: every colour change rewrites the whole history document.
  const entry = { r: 1, g: 2, b: 3, a: 1, brightness: 1, time: 1 };
  const full = Array.from({ length: 100 }, () => ({ ...entry }));
  Object.assign(services.colorHistorySvc.getHistory(), {
    led1: [...full],
    led2: [...full],
    led3: [...full],
    led4: [...full],
  });
  const lamp = services.bleBaseSvc.getPairedNalvos()[0]!;
  lamp.ledColors = {
    led1: { r: 255, g: 0, b: 0, a: 1 },
    led2: { r: 0, g: 255, b: 0, a: 1 },
    led3: { r: 0, g: 0, b: 255, a: 1 },
    led4: { r: 255, g: 255, b: 255, a: 1 },
  };
  services.deviceSvc.setSelectedDevice(lamp);
  const navigator: Navigator = { goTo: () => undefined, currentName: () => '' };
  const ctrl = ColorPickerCtrl.create(pickerDeps(services, '1+3', navigator));
  ctrl.willEnter();
  return ctrl;
}

describe('tap to the first write', () => {
  const waiting = picker('pending');
  bench('"Confirm": duration write out', () => {
    void waiting.selectMode();
  });
  bench('"Love": mode write out', () => {
    void waiting.shortcut('love');
  });
  bench('"H Invert": frame write out', () => {
    void waiting.shortcut('invert_h');
  });
});

describe('tap to the colour written, the lamp answering at once', () => {
  const answering = picker('at once');
  bench('"Confirm" on two LEDs, full histories', async () => {
    await answering.selectMode();
  });
  bench('"Love", full histories', async () => {
    await answering.shortcut('love');
  });
});
