// The simulated world: the platform it plays, the radio, the lamps and other devices on the
// air, the faults, and the central that the app talks to.
import { markRaw, reactive } from 'vue';
import type { Clock, PlatformInfo, Timers } from '@/platform/ports';
import { systemClock, systemTimers } from '@/platform/system';
import { seededRandom } from './bytes';
import { SimCentral } from './SimCentral';
import type { SimDelays, SimDevice, SimFaults } from './simTypes';
import { OrdinaryDevice, type OrdinaryDeviceInit } from './ordinaryDevices';
import { VirtualLamp, type VirtualLampInit } from './VirtualLamp';

export const zeroDelays: SimDelays = {
  answer: 0,
  radio: 0,
  scanStart: 0,
  scanResult: 0,
  connect: 0,
  discover: 0,
  read: 0,
  write: 0,
  disconnect: 0,
};

/** Close to what a phone's radio takes. */
export const demoDelays: SimDelays = {
  answer: 5,
  radio: 120,
  scanStart: 60,
  scanResult: 90,
  connect: 450,
  discover: 180,
  read: 40,
  write: 30,
  disconnect: 80,
};

export interface SimWorldOptions {
  platform?: 'android' | 'ios';
  osVersion?: string;
  lamps?: VirtualLampInit[];
  devices?: OrdinaryDeviceInit[];
  delays?: Partial<SimDelays>;
  /** Defaults to the system's, which fake timers replace. */
  timers?: Timers;
  clock?: Clock;
  /** Seeds the signal-strength wobble and the report spacing. */
  seed?: number;
}

/** Colours that added lamps start with, four in a row from a place that moves with each lamp. */
const NEW_LAMP_COLOURS = [
  '#ff5a36',
  '#ffc83d',
  '#6bd66b',
  '#2fc4e0',
  '#4a6cff',
  '#b04aff',
  '#ff4fa3',
  '#ffffff',
];

export class SimWorld {
  readonly info: PlatformInfo;
  radioOn = true;
  readonly faults: SimFaults = { refuseLocation: false, fail: {} };
  readonly lamps: VirtualLamp[] = [];
  readonly devices: OrdinaryDevice[] = [];
  delays: SimDelays;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly random: () => number;
  /** Set by createSimWorld, once the world is reactive. */
  central!: SimCentral;

  constructor(options: SimWorldOptions) {
    this.info = {
      platform: options.platform ?? 'android',
      osVersion: options.osVersion ?? (options.platform === 'ios' ? '17.2' : '14'),
    };
    this.delays = { ...zeroDelays, ...options.delays };
    this.timers = markRaw(options.timers ?? systemTimers);
    this.clock = markRaw(options.clock ?? systemClock);
    this.random = seededRandom(options.seed ?? 7);
  }

  lamp(address: string): VirtualLamp | undefined {
    return this.lamps.find((lamp) => lamp.address === address);
  }

  /** Adds a lamp; without details, the next numbered one with its own colours. */
  addLamp(init: VirtualLampInit = this.nextLamp()): VirtualLamp {
    const lamp = new VirtualLamp(init, markRaw({ clock: this.clock, timers: this.timers }));
    lamp.host = this.central;
    this.lamps.push(lamp);
    const added = this.lamps[this.lamps.length - 1]!;
    this.central.lampChanged(added);
    return added;
  }

  addDevice(init: OrdinaryDeviceInit): OrdinaryDevice {
    this.devices.push(new OrdinaryDevice(init));
    this.central.reportNewDevices();
    return this.devices[this.devices.length - 1]!;
  }

  /** Switches the radio; the latest initialise channel hears of it. */
  setRadio(on: boolean): void {
    this.radioOn = on;
    this.central.radioChanged();
  }

  /** The central forgets it ever connected this address (is-connected fails "neverConnected"). */
  forget(address: string): void {
    this.central.forget(address);
  }

  /** What a scan can report now. */
  onAir(): SimDevice[] {
    if (!this.radioOn) return [];
    return [...this.lamps, ...this.devices].filter((device) => device.inRange);
  }

  private nextLamp(): VirtualLampInit {
    const n = this.lamps.length + 1;
    const two = (value: number) => value.toString(16).toUpperCase().padStart(2, '0');
    const colour = (led: number) => NEW_LAMP_COLOURS[(3 * n + led) % NEW_LAMP_COLOURS.length]!;
    return {
      address: `C0:FF:EE:00:${two(n >> 8)}:${two(n & 0xff)}`,
      serialNo: `TSK-${String(1000 + n)}`,
      battLevel: 100 - ((n * 17) % 60),
      rssi: -50 - ((n * 7) % 30),
      leds: { led1: colour(0), led2: colour(1), led3: colour(2), led4: colour(3) },
    };
  }
}

/** Builds a world and its central; the world is reactive so that a view can follow it. */
export function createSimWorld(options: SimWorldOptions = {}): SimWorld {
  const world = reactive(new SimWorld(options)) as SimWorld;
  world.central = markRaw(new SimCentral(world));
  for (const lamp of options.lamps ?? []) world.addLamp(lamp);
  for (const device of options.devices ?? []) world.addDevice(device);
  return world;
}
