import { reactive, toRaw } from 'vue';
import type { BleCentral, Dialogs, Log } from '@/platform/ports';
import { absentCentral } from './absentCentral';
import {
  ALL_LEDS_CHARACTERISTIC,
  channelCombinationTable,
  channelKey,
  colorBytes,
  DURATION_CHARACTERISTIC,
  durationBytes,
  FRAME_CHARACTERISTIC,
  frameBytes,
  isBrightnessFactor,
  isRgbColor,
  LAMP_SERVICE,
  LED_CHARACTERISTICS,
  ledNumbers,
  MAX_DURATION_MS,
  MODE_CHARACTERISTIC,
  modeBytes,
  scaleColor,
  toBase64,
  type LedNumber,
} from './gatt';
import { LAMP_CANNOT } from './messages';
import { findByAddress } from './lampLists';
import {
  LED_KEYS,
  type DeviceRecord,
  type LedChannel,
  type LedColors,
  type RgbColor,
} from '@/lamp/types';
import type { StatusResult } from './types';

export interface ColorDeps {
  ble?: BleCentral;
  deviceSvc: { getSelectedDevice(): DeviceRecord | undefined };
  colorHistorySvc: ColorHistory;
  log: Log;
  /** Where the user is told what the lamp cannot do; absent, it is only logged. */
  dialogs?: Pick<Dialogs, 'alert'>;
  /** The seen and the stored list, whose entries of the lamp follow what it acknowledged. */
  lists?: { getDevices(): DeviceRecord[]; getPairedNalvos(): DeviceRecord[] };
}

/** What a refused command rejects with: nothing was written to the lamp. */
export const REFUSALS = {
  noLamp: 'No lamp selected',
  channels: 'Invalid LED channel list',
  brightness: 'Brightness factor must be from 0 to 1',
  color: 'Colour components must be from 0 to 255',
  duration: `Duration must be from 0 to ${MAX_DURATION_MS} ms`,
  mode: 'Transition mode must be from 0 to 7',
} as const;

type ChannelInput = readonly (LedChannel | number | string)[];

function refuse(msg: string): Promise<never> {
  const result: StatusResult = { status: false, msg };
  return Promise.reject(result);
}

const copyOf = (color: RgbColor): RgbColor => ({ r: color.r, g: color.g, b: color.b, a: color.a });

/** Writes one value to a characteristic of the lamp's own service. */
type CommandWrite = (lamp: DeviceRecord, characteristic: string, value: string) => Promise<unknown>;

/** Where each LED's last colours are kept. */
export interface ColorHistory {
  setHistory(channels: readonly LedChannel[], color: RgbColor, brightness: number): void;
}

/** What the colour commands need: the lamp they go to, and how they reach it. */
export interface CommandDeps {
  /** Looked up at each command; undefined refuses it. */
  lamp(): DeviceRecord | undefined;
  write: CommandWrite;
  colorHistorySvc: ColorHistory;
  log: Log;
  dialogs?: ColorDeps['dialogs'];
  lists?: ColorDeps['lists'];
}

/** The four colour commands, as the screens call them. */
export type ColorCommands = Pick<
  LampCommands,
  'changeColor' | 'changeAllColor' | 'changeTransitionDuration' | 'changeTransitionMode'
>;

/**
 * The colour commands for one lamp. Each keeps the lamp's `ledColors` and the colour history
 * in step with what the lamp acknowledged.
 */
export class LampCommands {
  /** One alert at a time: a tap's several writes may all miss the same thing. */
  private tellingCannot = false;

  constructor(private readonly deps: CommandDeps) {}

  changeColor(channels: ChannelInput, color: RgbColor, brightness: number): Promise<unknown> {
    const leds = ledNumbers(channels);
    if (!leds) return refuse(REFUSALS.channels);
    if (!isBrightnessFactor(brightness)) return refuse(REFUSALS.brightness);
    if (!isRgbColor(color)) return refuse(REFUSALS.color);
    return this.withLamp((lamp) => {
      const scaled = scaleColor(color, brightness);
      const value = toBase64(colorBytes(scaled));
      if (leds.length === LED_KEYS.length) {
        return this.write(lamp, ALL_LEDS_CHARACTERISTIC, value).then((result) => {
          this.setLocalColors(lamp, {
            led1: copyOf(scaled),
            led2: copyOf(scaled),
            led3: copyOf(scaled),
            led4: copyOf(scaled),
          });
          this.deps.colorHistorySvc.setHistory(leds, color, brightness);
          return result;
        });
      }
      // Issued together; the first to finish settles, later successes still count locally.
      return new Promise((resolve, reject) => {
        for (const n of leds) {
          this.write(lamp, LED_CHARACTERISTICS[n - 1], value).then((result) => {
            this.setLocalColors(lamp, { [LED_KEYS[n - 1]]: copyOf(scaled) });
            this.deps.colorHistorySvc.setHistory([n], color, brightness);
            resolve(result);
          }, reject);
        }
      });
    });
  }

  changeAllColor(
    channels: ChannelInput,
    obj: Partial<LedColors>,
    brightness: number,
  ): Promise<unknown> {
    const leds = ledNumbers(channels);
    if (!leds) return refuse(REFUSALS.channels);
    if (!isBrightnessFactor(brightness)) return refuse(REFUSALS.brightness);
    const given = LED_KEYS.map((key) => obj?.[key]);
    if (!given.every((color) => color === undefined || isRgbColor(color))) {
      return refuse(REFUSALS.color);
    }
    return this.withLamp((lamp) => {
      const scaled: Partial<LedColors> = {};
      const taken: Partial<LedColors> = {};
      LED_KEYS.forEach((key, i) => {
        const color = given[i];
        if (!color) return;
        scaled[key] = scaleColor(color, brightness);
        // The lamp leaves the LEDs outside the mask as they are, so the app's copy does too.
        if (leds.includes((i + 1) as LedNumber)) taken[key] = copyOf(color);
      });
      const mask = channelCombinationTable.get(channelKey(leds))!;
      const value = toBase64(frameBytes(mask, scaled));
      return this.write(lamp, FRAME_CHARACTERISTIC, value).then((result) => {
        // The colours are taken as given, unscaled, and remembered at full brightness.
        this.setLocalColors(lamp, taken);
        LED_KEYS.forEach((key, i) => {
          const color = taken[key];
          if (color) this.deps.colorHistorySvc.setHistory([(i + 1) as LedNumber], color, 1);
        });
        return result;
      });
    });
  }

  changeTransitionDuration(duration: number): Promise<unknown> {
    if (!(typeof duration === 'number' && duration >= 0 && duration <= MAX_DURATION_MS)) {
      return refuse(REFUSALS.duration);
    }
    return this.withLamp((lamp) =>
      this.write(lamp, DURATION_CHARACTERISTIC, toBase64(durationBytes(duration))),
    );
  }

  changeTransitionMode(mode: number): Promise<unknown> {
    if (!(Number.isInteger(mode) && mode >= 0 && mode <= 7)) return refuse(REFUSALS.mode);
    return this.withLamp((lamp) =>
      this.write(lamp, MODE_CHARACTERISTIC, toBase64(modeBytes(mode))),
    );
  }

  private withLamp(command: (lamp: DeviceRecord) => Promise<unknown>): Promise<unknown> {
    const lamp = this.deps.lamp();
    if (!lamp) return refuse(REFUSALS.noLamp);
    return command(lamp);
  }

  /** One write; a failure is logged and passed on unchanged. */
  private write(lamp: DeviceRecord, characteristic: string, value: string): Promise<unknown> {
    return this.deps.write(lamp, characteristic, value).catch((error: unknown) => {
      this.deps.log.log('write', characteristic, 'failed', error);
      const lacked = (error as { error?: unknown } | null)?.error === 'missing';
      if (lacked) this.tellCannot(characteristic);
      throw error;
    });
  }

  private tellCannot(characteristic: string): void {
    const { dialogs } = this.deps;
    const message = LAMP_CANNOT.messages[characteristic];
    if (!dialogs || !message || this.tellingCannot) return;
    this.tellingCannot = true;
    void dialogs
      .alert(message, LAMP_CANNOT.title, LAMP_CANNOT.button)
      .finally(() => (this.tellingCannot = false));
  }

  /**
   * Replaces the given LEDs' entries in every copy the app holds of the lamp's colours. The
   * seen entry would otherwise keep the colours of the lamp's last report, which the picker
   * takes on entering; the stored entry may be another record than the selected one once the
   * lamp has been deleted and added again.
   */
  private setLocalColors(lamp: DeviceRecord, colors: Partial<LedColors>): void {
    const { lists } = this.deps;
    const entries = lists
      ? [
          findByAddress(lists.getPairedNalvos(), lamp.address),
          findByAddress(lists.getDevices(), lamp.address),
        ]
      : [];
    const records = new Set([toRaw(lamp)]);
    for (const entry of entries) if (entry) records.add(toRaw(entry));
    for (const record of records) takeColors(reactive(record) as DeviceRecord, colors);
  }
}

/**
 * The colour commands of the screens. Each looks up the selected lamp when called and writes
 * to it through the central.
 */
export class BLEColorSvc extends LampCommands {
  constructor(private readonly colorDeps: ColorDeps) {
    const ble = colorDeps.ble ?? absentCentral;
    super({
      lamp: () => colorDeps.deviceSvc.getSelectedDevice(),
      write: (lamp, characteristic, value) =>
        ble.write(lamp.address, LAMP_SERVICE, characteristic, value),
      colorHistorySvc: colorDeps.colorHistorySvc,
      log: colorDeps.log,
      dialogs: colorDeps.dialogs,
      lists: colorDeps.lists,
    });
  }

  /**
   * The same commands for one given lamp, written through `write` (a link of the connection
   * pool) and recorded in `history`.
   */
  commandsFor(
    lamp: DeviceRecord,
    write: (characteristic: string, value: string) => Promise<unknown>,
    history: ColorHistory = this.colorDeps.colorHistorySvc,
  ): LampCommands {
    return new LampCommands({
      lamp: () => lamp,
      write: (_lamp, characteristic, value) => write(characteristic, value),
      colorHistorySvc: history,
      log: this.colorDeps.log,
      dialogs: this.colorDeps.dialogs,
      lists: this.colorDeps.lists,
    });
  }
}

/** A record whose colours are not known yet gets a set only when all four are known. */
function takeColors(record: DeviceRecord, colors: Partial<LedColors>): void {
  if (record.ledColors) {
    Object.assign(record.ledColors, colors);
  } else if (LED_KEYS.every((key) => colors[key])) {
    record.ledColors = { ...(colors as LedColors) };
  }
}
