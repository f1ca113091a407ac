import { colord, type Colord } from 'colord';
import { effectScope, markRaw, reactive, watch, type EffectScope } from 'vue';
import type { DeviceSvc } from '@/app/DeviceSvc';
import type { EventBus } from '@/link/eventBus';
import type { Navigator } from '@/app/navigation';
import { colorSending } from '@/app/colorSending';
import type { Services } from '@/app/services';
import type { BLEBaseSvc } from '@/link/BLEBaseSvc';
import type { ColorCommands } from '@/link/BLEColorSvc';
import { DELIVERY_REASONS, DeliveryFailure } from '@/link/ConnectionPool';
import type { DeviceRecord, LedColors, LedKey, RgbColor } from '@/lamp/types';
import type { Clock, Log, Timers } from '@/platform/ports';
import type { HistoryEntry } from '@/storage/ColorHistorySvc';
import type { UserShortcut, UserSvc } from '@/storage/UserSvc';
import {
  BLACK,
  builtInShortcuts,
  type BuiltInShortcut,
  type BuiltInShortcutKey,
} from './dashboard/builtInShortcuts';
import type { ColorName } from '@/data/colorsByName';
import { COLOR_NAME_COUNT, LOAD_PAGE_SIZE, type NameRanking } from './name-search/nameLimits';
import { groupTarget, selectedLampTarget, type PickerTarget } from './pickerTarget';
import { LED_KEYS } from '@/lamp/types';
import { isLight, textColorOn } from '../textColor';

export const PICKER_SCREEN = 'tab.colorPicker';
const CHILD_PREFIX = `${PICKER_SCREEN}.`;
export const DASHBOARD_SCREEN = `${CHILD_PREFIX}dashboard`;
export const SLIDERS_SCREEN = `${CHILD_PREFIX}colorSliders`;
const DEVICES_SCREEN = 'tab.devices';
const ALL_LEDS = [1, 2, 3, 4] as const;
const LED_TEXTS = new Set(['1', '2', '3', '4']);
const CLEAR_SELECTION_AFTER_MS = 1000;

/**
 * What the picker takes from the app's services, for one opening with the channel key `led`:
 * for the selected lamp, or for the group of the id `group`.
 */
export function pickerDeps(
  services: Services,
  led: string,
  navigator: Navigator,
  group?: string,
): ColorPickerDeps {
  const { platform, groupSvc, bleBaseSvc } = services;
  const { bleColorSvc, groupSender } = colorSending(services);
  // A group opened before the groups were read (a reload on this screen) is named once they are.
  const target =
    group === undefined
      ? selectedLampTarget(services.deviceSvc, bleColorSvc)
      : groupTarget(
          {
            id: group,
            name: () => groupSvc.nameOf(group) ?? 'Group',
            members: () => groupSvc.membersOf(group, bleBaseSvc.getPairedNalvos()),
          },
          groupSender,
        );
  return {
    led,
    userSvc: services.userSvc,
    deviceSvc: services.deviceSvc,
    bleBaseSvc,
    target,
    bus: services.bus,
    navigator,
    timers: platform.timers,
    clock: platform.clock,
    log: platform.log,
  };
}

export interface ColorPickerDeps {
  /** The screen parameter: a channel key such as "1+3". */
  led: string;
  userSvc: Pick<UserSvc, 'getSettingByKey' | 'updateSettingByKey' | 'addUserShortcut'>;
  deviceSvc: Pick<DeviceSvc, 'getSelectedDevice' | 'setSelectedDevice'>;
  bleBaseSvc: Pick<BLEBaseSvc, 'scanDevices' | 'getNalvos'>;
  /** The selected lamp, or a group's lamps. */
  target: PickerTarget;
  bus: EventBus;
  navigator: Navigator;
  timers: Timers;
  clock: Clock;
  log: Log;
}

/** A colour that carries a brightness factor, as history entries do; advertised ones carry none. */
export type PickedColor = RgbColor | HistoryEntry;

/** Always six hexadecimal digits: the working colour has no alpha. */
function opaque(parsed: Colord): { hex: string; rgb: RgbColor } {
  const { r, g, b } = parsed.toRgb();
  return { hex: parsed.alpha(1).toHex(), rgb: { r, g, b, a: 1 } };
}

const plainRgb = (color: RgbColor): RgbColor => ({ r: color.r, g: color.g, b: color.b, a: 1 });

function plainLedColors(colors: LedColors): LedColors {
  return {
    led1: plainRgb(colors.led1),
    led2: plainRgb(colors.led2),
    led3: plainRgb(colors.led3),
    led4: plainRgb(colors.led4),
  };
}

/** The route's channel key as LED texts in its order; stray or repeated parts are dropped. */
function channelsFromKey(key: string): string[] {
  const leds = [...new Set(key.split('+'))].filter((part) => LED_TEXTS.has(part));
  // A hand-typed key that names no LED still leaves the picker something to act on.
  return leds.length > 0 ? leds : ['1', '2', '3', '4'];
}

/** The colour picker: one instance per opening, shared by its five child screens. */
export class ColorPickerCtrl {
  device: DeviceRecord | undefined = undefined;
  ledChannel: string[];
  color = '#804040';
  rgb: RgbColor = { r: 128, g: 64, b: 64, a: 1 };
  tempColor = '';
  searchColor = '';
  brightness: number;
  duration: number;
  currentMode = 'dashboard';
  nearByNalvos: DeviceRecord[] | undefined = undefined;
  infiniteLoadLength = LOAD_PAGE_SIZE;
  infiniteLoadMaxLength = COLOR_NAME_COUNT;
  /** Percent of each slider's track, drawn in red, green and blue. */
  sliderFills: [number, number, number] = [50, 25, 25];
  /** The name of the screen on show, set by the page from the route. */
  currentScreen = '';

  private readonly deps: ColorPickerDeps;
  private readonly scope: EffectScope;
  private rankNames: NameRanking | undefined = undefined;
  private readonly unsubscribe: (() => void)[] = [];

  private constructor(deps: ColorPickerDeps) {
    // The services stay plain objects: the picker's state is reactive, its collaborators are not.
    this.deps = markRaw({ ...deps });
    this.scope = markRaw(effectScope(true));
    this.ledChannel = channelsFromKey(deps.led);
    this.brightness = deps.userSvc.getSettingByKey('brightness') as number;
    this.duration = deps.userSvc.getSettingByKey('duration') as number;
  }

  static create(deps: ColorPickerDeps): ColorPickerCtrl {
    const ctrl = ColorPickerCtrl.resting(deps);
    ctrl.start();
    return ctrl;
  }

  /**
   * A picker that only shows the state an opening starts with: it watches nothing, stores
   * nothing and is never entered. The picker's frame, built before the first opening, draws it
   * out of sight until an opening hands the frame a picker of its own.
   */
  static resting(deps: ColorPickerDeps): ColorPickerCtrl {
    return reactive(new ColorPickerCtrl(deps)) as ColorPickerCtrl;
  }

  private start(): void {
    this.scope.run(() => {
      watch(
        () => this.color,
        (color) => {
          const parsed = colord(color);
          if (parsed.isValid()) this.rgb = opaque(parsed).rgb;
        },
      );
      watch([() => this.rgb.r, () => this.rgb.g, () => this.rgb.b], () => {
        if (this.currentScreen !== SLIDERS_SCREEN) return;
        this.drawSliderFills();
        const parsed = colord(this.rgb);
        if (parsed.isValid()) this.color = opaque(parsed).hex;
      });
      watch(
        () => this.tempColor,
        (text) => {
          if (text) this.setWorkingColor(`#${text}`);
        },
      );
      watch(
        () => this.searchColor,
        (text) => {
          if (text) this.color = text;
        },
      );
      watch(
        () => this.brightness,
        (value) => this.writeSetting('brightness', value),
      );
      watch(
        () => this.duration,
        (value) => this.writeSetting('duration', value),
      );
      watch(
        () => this.currentScreen,
        (name) => {
          if (!name.startsWith(CHILD_PREFIX)) return;
          this.currentMode = name.slice(name.lastIndexOf('.') + 1);
          if (name === SLIDERS_SCREEN) this.drawSliderFills();
        },
      );
    });
    this.writeSetting('brightness', this.brightness);
    this.writeSetting('duration', this.duration);
    const { bus } = this.deps;
    this.unsubscribe.push(
      bus.on('ble.scanResult', () => {
        this.nearByNalvos = this.deps.bleBaseSvc.getNalvos();
      }),
      bus.on('ble.disconnected', (lost) => this.onDisconnected(lost)),
    );
  }

  dispose(): void {
    this.deps.target.close();
    this.scope.stop();
    for (const off of this.unsubscribe.splice(0)) off();
  }

  // ---- Lifecycle, called by the page -----------------------------------------------

  /** Before every showing: the dashboard comes first, and the lamp is the selected one. */
  willEnter(): void {
    this.deps.navigator.goTo(DASHBOARD_SCREEN, { led: this.deps.led }, { replace: true });
    // For a group, its first lamp gives the LED bar and a new shortcut their colours.
    this.device = this.deps.target.lamps()[0];
  }

  /** The target: the selected lamp, or the group whose name the bar shows. */
  get target(): PickerTarget {
    return this.deps.target;
  }

  /** Fully shown: a new scan, and the lamps seen so far (the new scan replaces them later). */
  didEnter(): void {
    const { bleBaseSvc } = this.deps;
    bleBaseSvc.scanDevices();
    this.nearByNalvos = bleBaseSvc.getNalvos();
    const nearby = this.nearByNalvos;
    const lamps =
      this.deps.target.groupName === undefined ? [this.device] : this.deps.target.lamps();
    for (const lamp of lamps) {
      if (!lamp) continue;
      const seen = nearby.find((candidate) => candidate.address === lamp.address);
      if (seen?.ledColors) lamp.ledColors = seen.ledColors;
    }
  }

  private onDisconnected(lost: DeviceRecord): void {
    // A group's lamps are reached through the pool; a loss shows in the lamp's result.
    if (this.deps.target.groupName !== undefined) return;
    if (!this.device || lost.address !== this.device.address) return;
    const { navigator, timers, deviceSvc } = this.deps;
    navigator.goTo(DEVICES_SCREEN);
    // Outlives the picker, which closes with the move to Devices.
    timers.setTimeout(() => deviceSvc.setSelectedDevice(undefined), CLEAR_SELECTION_AFTER_MS);
  }

  // ---- The frame ---------------------------------------------------------------------

  get title(): string {
    return `${this.color.toUpperCase()} (${this.brightness}%)`;
  }

  /** The text colour on the working colour. */
  get textColor(): string {
    return this.textColorOn(this.color);
  }

  isLight(color: string | RgbColor): boolean {
    return isLight(color);
  }

  textColorOn(color: string | RgbColor): string {
    return textColorOn(color);
  }

  /** The factor the commands take: the whole percent divided by 100. */
  get brightnessFactor(): number {
    return Math.trunc(this.brightness) / 100;
  }

  toggleChannel(led: number | string): void {
    const key = String(led);
    const at = this.ledChannel.indexOf(key);
    if (at < 0) this.ledChannel.push(key);
    else if (this.ledChannel.length > 1) this.ledChannel.splice(at, 1);
  }

  /** "Confirm": the colour and the tap event it is given are not used. */
  selectMode(_color?: unknown, _event?: unknown): Promise<void> {
    return this.changeColor(0);
  }

  /** Duration and mode together; the colour only after both have been acknowledged. */
  changeColor(mode: number): Promise<void> {
    const { log } = this.deps;
    const { duration } = this;
    const channels = [...this.ledChannel];
    const color = plainRgb(this.rgb);
    const factor = this.brightnessFactor;
    return this.deps.target.send((commands) =>
      Promise.all([
        commands.changeTransitionDuration(duration),
        commands.changeTransitionMode(mode),
      ]).then(() =>
        // The link has logged a failed duration or mode write; the colour is not sent then.
        commands.changeColor(channels, color, factor).catch((error: unknown) => {
          log.log('changeColor failed', error);
          throw error;
        }),
      ),
    );
  }

  // ---- Working colour ----------------------------------------------------------------

  /** A palette cell or any colour the colour facility reads: both halves of the working colour at once. */
  selectColor(color: string | RgbColor): void {
    this.setWorkingColor(color);
  }

  /** A history entry or a nearby lamp's LED; its factor, if it has one, becomes the brightness. */
  selectHistoryColor(color: PickedColor): void {
    this.setWorkingColor(plainRgb(color));
    const factor = 'brightness' in color ? color.brightness : 0;
    this.brightness = typeof factor === 'number' && factor !== 0 ? Math.round(factor * 100) : 100;
  }

  private setWorkingColor(color: string | RgbColor): void {
    const parsed = colord(color);
    if (!parsed.isValid()) return;
    const { hex, rgb } = opaque(parsed);
    this.color = hex;
    this.rgb = rgb;
  }

  private drawSliderFills(): void {
    const { r, g, b } = this.rgb;
    this.sliderFills = [fill(r), fill(g), fill(b)];
  }

  private writeSetting(key: 'brightness' | 'duration', value: unknown): void {
    // A field holding no number yet gives nothing to store.
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    this.deps.userSvc.updateSettingByKey(key, Math.trunc(value));
  }

  // ---- Dashboard -----------------------------------------------------------------------

  shortcut(key: BuiltInShortcutKey): Promise<void> {
    const entry = builtInShortcuts.find((candidate) => candidate.key === key);
    return entry ? this.runShortcut(entry) : Promise.resolve();
  }

  private runShortcut(entry: BuiltInShortcut): Promise<void> {
    const channels = [...this.ledChannel];
    const factor = this.brightnessFactor;
    switch (entry.kind) {
      case 'off':
        return this.afterModeWrite((commands) => commands.changeColor(channels, BLACK, factor));
      case 'mood':
        return this.afterModeWrite((commands) =>
          commands.changeAllColor(channels, entry.colors, entry.factor),
        );
      case 'invert':
        // Each lamp mirrors its own colours.
        return this.deps.target.send((commands, lamp) => {
          const current = this.knownLedColors(lamp);
          if (!current) return Promise.reject(new DeliveryFailure(DELIVERY_REASONS.unknownColors));
          const [a, b, c, d] = entry.from.map((key) => current[key]);
          return commands.changeAllColor(channels, { led1: a!, led2: b!, led3: c!, led4: d! }, 1);
        });
    }
  }

  callUserShortcut(shortcut: UserShortcut): Promise<void> {
    const channels = [...this.ledChannel];
    const colors = plainLedColors({
      led1: shortcut.led1.color,
      led2: shortcut.led2.color,
      led3: shortcut.led3.color,
      led4: shortcut.led4.color,
    });
    return this.afterModeWrite((commands) => commands.changeAllColor(channels, colors, 1));
  }

  addUserShortcut(): void {
    const current = this.knownLedColors(this.device);
    if (!current) return;
    const led = (key: LedKey) => ({ color: current[key], brightness: 1 });
    this.deps.userSvc.addUserShortcut({
      time: this.deps.clock.now(),
      led1: led('led1'),
      led2: led('led2'),
      led3: led('led3'),
      led4: led('led4'),
    });
  }

  /** "Use All": every LED of the selected lamp, whatever is chosen. */
  callNearbyColors(colors: LedColors): Promise<void> {
    const plain = plainLedColors(colors);
    return this.afterModeWrite((commands) => commands.changeAllColor(ALL_LEDS, plain, 1));
  }

  /** Mode 0 first; the colours only once the lamp has taken it. */
  private afterModeWrite(send: (commands: ColorCommands) => Promise<unknown>): Promise<void> {
    const { log } = this.deps;
    return this.deps.target.send((commands) =>
      commands.changeTransitionMode(0).then(
        () => send(commands),
        (error: unknown) => {
          log.log('changeTransitionMode failed', error);
          throw error;
        },
      ),
    );
  }

  /** A lamp's four colours as plain copies, or nothing while they are not known. */
  private knownLedColors(lamp: DeviceRecord | undefined): LedColors | undefined {
    const colors = lamp?.ledColors;
    if (colors && LED_KEYS.every((key) => colors[key])) return plainLedColors(colors);
    this.deps.log.log('The colours of the lamp are not known yet');
    return undefined;
  }

  // ---- Name search ---------------------------------------------------------------------

  /**
   * The sheet that searches brings the ranking with it, and the names' table with that: most
   * openings of the picker never search.
   */
  useNameRanking(rank: NameRanking): void {
    this.rankNames = rank;
  }

  searchCallback(query: string): ColorName[] {
    if (!this.rankNames) throw new Error('The name search has not loaded');
    const result = this.rankNames(query);
    this.infiniteLoadMaxLength = result.length;
    this.infiniteLoadLength = LOAD_PAGE_SIZE;
    return result;
  }

  infiniteLoadMethod(complete?: () => void): void {
    if (this.infiniteLoadLength < this.infiniteLoadMaxLength) {
      this.infiniteLoadLength += LOAD_PAGE_SIZE;
    }
    if (this.infiniteLoadLength > this.infiniteLoadMaxLength) {
      this.infiniteLoadLength = this.infiniteLoadMaxLength;
    }
    complete?.();
  }
}

const fill = (component: number): number => (Number(component) / 255) * 99;
