// The world the browser demo runs on, reachable from the page as `window.nalvoSim`.
import { DEMO_IDENTITY } from './demoIdentity';
import { demoDevices } from './ordinaryDevices';
import { createSimWorld, demoDelays, type SimWorld } from './world';

declare global {
  interface Window {
    /** The browser demo's virtual lamps, their LEDs and the faults; end-to-end tests drive it. */
    nalvoSim?: SimWorld;
  }
}

/** Three lamps nearby with their own colours, serial numbers and batteries. */
const demoLamps = [
  {
    address: 'C0:FF:EE:00:00:01',
    serialNo: 'TSK-1001',
    battLevel: 92,
    rssi: -52,
    leds: { led1: '#ff6a00', led2: '#ffd000', led3: '#ff2a6d', led4: '#7a00ff' },
  },
  {
    address: 'C0:FF:EE:00:00:02',
    serialNo: 'TSK-1002',
    firmware: '1.3.9',
    battLevel: 64,
    rssi: -63,
    leds: { led1: '#00c2ff', led2: '#00ffa3', led3: '#2f5bff', led4: '#ffffff' },
  },
  {
    address: 'C0:FF:EE:00:00:03',
    serialNo: 'TSK-1003',
    hardware: 'rev D',
    battLevel: 23,
    rssi: -74,
    leds: { led1: '#ff0000', led2: '#00ff00', led3: '#0000ff', led4: '#ffffff' },
  },
];

/** Builds the demo world once and publishes it on the page. */
export function demoWorld(): SimWorld {
  return (window.nalvoSim ??= createSimWorld({
    ...DEMO_IDENTITY,
    lamps: demoLamps,
    devices: [...demoDevices],
    delays: demoDelays,
    seed: Date.now(),
  }));
}
