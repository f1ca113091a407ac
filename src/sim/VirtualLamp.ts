// One virtual lamp: its identity, its four LEDs and how they fade, its radio presence and
// the faults it can be told to show. The central (SimCentral) is its only way to the app.
import type { Advertisement, Clock, TimerHandle, Timers } from '@/platform/ports';
import { androidLampRecord, iosLampAdvertisement } from './advertising';
import { toBase64 } from './bytes';
import { LED_KEYS, hex, mix, type LampLeds, type LedKey, type SimRgb } from './colours';
import type { LampGattTarget } from './lampProfile';

export interface VirtualLampInit {
  address: string;
  /** Defaults to "Project TESK/NALVO". */
  name?: string;
  serialNo: string;
  firmware?: string;
  hardware?: string;
  battLevel?: number;
  /** Colours as "#rrggbb" or bytes; missing LEDs start dark. */
  leds?: Partial<Record<LedKey, SimRgb | string>>;
  /** The signal strength scans report, give or take a few dBm. */
  rssi?: number;
  inRange?: boolean;
  connectable?: boolean;
  /** What a connection attempt does while the lamp is out of range or not connectable. */
  whenUnreachable?: Unreachable;
  /** Characteristics ("DDD6", "DDD8" …) the lamp does not have. */
  lacks?: readonly string[];
}

export interface LampFaults {
  /** Characteristics ("2A19", "DDD8" …) whose reads or writes fail. */
  read: Record<string, boolean>;
  write: Record<string, boolean>;
  /** Each connection, discovery, read and write takes SLOW_ANSWER_MS longer. */
  answersSlowly: boolean;
  /** The next connection, discovery, read or write is never answered; then this turns off. */
  stopsAnswering: boolean;
  /** Every write fails. */
  refusesWrites: boolean;
}

/** How much longer each operation takes on a lamp that answers slowly. */
export const SLOW_ANSWER_MS = 2000;

/** "noAnswer": the attempt stays silent; "fail": it fails at once. */
export type Unreachable = 'noAnswer' | 'fail';

/** How the lamp tells the central that its presence on the air changed. */
export interface LampHost {
  lampChanged(lamp: VirtualLamp): void;
  loseConnection(lamp: VirtualLamp): void;
}

export interface LampEnvironment {
  clock: Clock;
  timers: Timers;
}

interface Fade {
  from: SimRgb;
  to: SimRgb;
  start: number;
  end: number;
}

/** How often the shown colours move on during a fade. */
const FADE_FRAME_MS = 20;

/**
 * When each LED fades within the duration, per transition mode, as steps of a wave:
 * LEDs of step 0 start first. Modes 0 and 1 fade all LEDs together.
 */
const FADE_STEPS: Record<number, readonly number[]> = {
  2: [0, 0, 1, 1], // from the top
  3: [1, 1, 0, 0], // from the bottom
  4: [0, 1, 2, 1], // from the top-left
  5: [1, 0, 1, 2], // from the top-right
  6: [1, 2, 1, 0], // from the bottom-left
  7: [2, 1, 0, 1], // from the bottom-right
};

function startingLeds(given: VirtualLampInit['leds'] = {}): LampLeds {
  const at = (key: LedKey) => {
    const colour = given[key] ?? '#000000';
    return typeof colour === 'string' ? hex(colour) : { ...colour };
  };
  return { led1: at('led1'), led2: at('led2'), led3: at('led3'), led4: at('led4') };
}

export class VirtualLamp implements LampGattTarget {
  readonly address: string;
  name: string;
  serialNo: string;
  firmware: string;
  hardware: string;
  battLevel: number;
  rssi: number;
  /** The colours the LEDs show right now, moving during a fade. */
  leds: LampLeds;
  /** The colours the LEDs were last told to take; the lamp advertises these. */
  targets: LampLeds;
  mode = 0;
  durationUnits = 0;
  inRange: boolean;
  connectable: boolean;
  whenUnreachable: Unreachable;
  readonly lacks: ReadonlySet<string>;
  /** Set by the central while it holds a connection to the lamp. */
  connected = false;
  /** What the lamp does wrong, as a tester sets it in the panel or a test sets it. */
  readonly faults: LampFaults = {
    read: {},
    write: {},
    answersSlowly: false,
    stopsAnswering: false,
    refusesWrites: false,
  };
  host: LampHost | undefined;

  private fades: Partial<Record<LedKey, Fade>> = {};
  private frame: TimerHandle | undefined;

  constructor(
    init: VirtualLampInit,
    private readonly env: LampEnvironment,
  ) {
    this.address = init.address;
    this.name = init.name ?? 'Project TESK/NALVO';
    this.serialNo = init.serialNo;
    this.firmware = init.firmware ?? '1.4.2';
    this.hardware = init.hardware ?? 'rev C';
    this.battLevel = init.battLevel ?? 100;
    this.rssi = init.rssi ?? -60;
    this.inRange = init.inRange ?? true;
    this.connectable = init.connectable ?? true;
    this.whenUnreachable = init.whenUnreachable ?? 'noAnswer';
    this.lacks = new Set(init.lacks?.map((id) => id.toUpperCase()));
    this.leds = startingLeds(init.leds);
    this.targets = startingLeds(init.leds);
  }

  /** The transition duration the lamp applies, in milliseconds. */
  get durationMs(): number {
    return this.durationUnits * 2;
  }

  /** Whether a connection attempt can reach the lamp. */
  get reachable(): boolean {
    return this.inRange && this.connectable;
  }

  /** Changes LEDs as a colour write does: with the lamp's transition mode and duration. */
  changeLeds(next: Partial<LampLeds>): void {
    const duration = this.mode === 0 ? 0 : this.durationMs;
    const steps = FADE_STEPS[this.mode] ?? [0, 0, 0, 0];
    const stepCount = Math.max(...steps) + 1;
    const now = this.env.clock.now();
    LED_KEYS.forEach((key, index) => {
      const to = next[key];
      if (!to) return;
      this.targets[key] = { ...to };
      if (duration === 0) {
        delete this.fades[key];
        this.leds[key] = { ...to };
        return;
      }
      // Overlapping windows: with three steps, 0..1/2, 1/4..3/4 and 1/2..1 of the duration.
      const span = (2 * duration) / (stepCount + 1);
      const start = now + (steps[index]! * duration) / (stepCount + 1);
      this.fades[key] = { from: { ...this.leds[key] }, to: { ...to }, start, end: start + span };
    });
    this.advanceFades();
  }

  /** Sets LEDs at once, as if someone changed the lamp by other means. */
  setLeds(next: Partial<Record<LedKey, SimRgb | string>>): void {
    for (const key of LED_KEYS) {
      const given = next[key];
      if (!given) continue;
      const colour = typeof given === 'string' ? hex(given) : { ...given };
      delete this.fades[key];
      this.leds[key] = colour;
      this.targets[key] = { ...colour };
    }
  }

  get fading(): boolean {
    return Object.keys(this.fades).length > 0;
  }

  setInRange(inRange: boolean): void {
    this.inRange = inRange;
    this.host?.lampChanged(this);
  }

  setConnectable(connectable: boolean): void {
    this.connectable = connectable;
    this.host?.lampChanged(this);
  }

  /** Switches one of the faults a tester sets in the panel. */
  setFault(fault: 'answersSlowly' | 'stopsAnswering' | 'refusesWrites', on: boolean): void {
    this.faults[fault] = on;
  }

  /**
   * How much later than usual the lamp answers its next operation, by its faults; undefined
   * when it never will. A lamp that stops answering does so for one operation.
   */
  nextAnswerDelay(): number | undefined {
    if (this.faults.stopsAnswering) {
      this.faults.stopsAnswering = false;
      return undefined;
    }
    return this.faults.answersSlowly ? SLOW_ANSWER_MS : 0;
  }

  /** Drops the connection as if the link broke; the central reports it on the connect channel. */
  loseConnection(): void {
    this.host?.loseConnection(this);
  }

  /** The advertisement a scan reports: Android's raw record as Base64, or iOS's record. */
  advertisement(platform: 'android' | 'ios'): Advertisement {
    return platform === 'android'
      ? toBase64(androidLampRecord(this.name, this.targets, this.connectable))
      : iosLampAdvertisement(this.name, this.targets, this.connectable);
  }

  private advanceFades(): void {
    const now = this.env.clock.now();
    for (const key of LED_KEYS) {
      const fade = this.fades[key];
      if (!fade) continue;
      const progress = Math.min(1, Math.max(0, (now - fade.start) / (fade.end - fade.start)));
      this.leds[key] = mix(fade.from, fade.to, progress);
      if (progress >= 1) delete this.fades[key];
    }
    if (this.frame !== undefined) this.env.timers.clearTimeout(this.frame);
    this.frame = this.fading
      ? this.env.timers.setTimeout(() => this.advanceFades(), FADE_FRAME_MS)
      : undefined;
  }
}
