import { reactive, toRaw } from 'vue';
import { LED_KEYS, type DeviceRecord, type RgbColor } from '@/lamp/types';
import { isFactor, isPlainObject, isRgbColor, isWholeIn, keepEach, type Check } from './checks';
import type { Documents } from './documents';

export const SETTINGS_KEY = 'nalvo.settings';
export const PAIRED_DEVICES_KEY = 'nalvo.pairedDevices';
export const USER_SHORTCUTS_KEY = 'nalvo.userShortcuts';

export interface Settings {
  brightness: number;
  duration: number;
  allowContinuousScanning: boolean;
  [member: string]: unknown;
}

export interface ShortcutLed {
  color: RgbColor;
  brightness: number;
}

export interface UserShortcut {
  time: number;
  led1: ShortcutLed;
  led2: ShortcutLed;
  led3: ShortcutLed;
  led4: ShortcutLed;
}

export function defaultSettings(): Settings {
  return { brightness: 75, duration: 500, allowContinuousScanning: true };
}

type SettingMember = 'brightness' | 'duration' | 'allowContinuousScanning';

// An emptied picker field is stored as null and loads back as that (see Documents.write).
const SETTING_FITS: Record<SettingMember, (value: unknown) => boolean> = {
  brightness: (value) => value === null || isWholeIn(value, 0, 100),
  duration: (value) => value === null || isWholeIn(value, 0, 65536),
  allowContinuousScanning: (value) => typeof value === 'boolean',
};

/** How much of a dropped setting the log line shows. */
const SHOWN_VALUE = 40;

/** A setting of the wrong type or out of range takes its default; missing ones stay missing. */
export const checkSettings: Check<Settings> = (value, drops) => {
  if (!isPlainObject(value)) return undefined;
  const defaults = defaultSettings();
  for (const [member, fits] of Object.entries(SETTING_FITS)) {
    if (!Object.hasOwn(value, member) || fits(value[member])) continue;
    drops.add(`${member} ${JSON.stringify(value[member]).slice(0, SHOWN_VALUE)}`);
    value[member] = defaults[member as SettingMember];
  }
  return value as Settings;
};

const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => typeof value === 'number';
const isFlag = (value: unknown) => typeof value === 'boolean';

/** The record members the app reads; absent ones read as false, zero or empty text. */
const LAMP_MEMBER_FITS: Record<string, (value: unknown) => boolean> = {
  name: isText,
  rssi: isNumber,
  advertisement: (value) => isText(value) || isPlainObject(value),
  status: isText,
  distance: isNumber,
  isNalvo: isFlag,
  isConnectable: isFlag,
  connected: isFlag,
  battLevel: isNumber,
  serialNo: isText,
  firmware: isText,
  hardware: isText,
  nickname: isText,
  showDeleteOption: isFlag,
};

/**
 * A lamp without a usable address is dropped, and so is a second lamp of an address already
 * stored (the address is a lamp's identity); a member of the wrong type is left out.
 */
export const checkStoredLamps: Check<DeviceRecord[]> = (value, drops) => {
  if (!Array.isArray(value)) return undefined;
  const addresses = new Set<string>();
  return keepEach(value, '', drops, (item, at) => {
    if (!isPlainObject(item) || typeof item.address !== 'string' || item.address === '') {
      return undefined;
    }
    if (addresses.has(item.address)) return undefined;
    addresses.add(item.address);
    for (const [member, fits] of Object.entries(LAMP_MEMBER_FITS)) {
      if (!Object.hasOwn(item, member) || fits(item[member])) continue;
      drops.add(`${at}.${member}`);
      delete item[member];
    }
    return item as DeviceRecord;
  });
};

/**
 * A shortcut without four colours is dropped; a brightness that is not a factor becomes 1,
 * the one the dashboard saves, and a time that is not a number becomes 0.
 */
export const checkUserShortcuts: Check<UserShortcut[]> = (value, drops) => {
  if (!Array.isArray(value)) return undefined;
  return keepEach(value, '', drops, (item, at) => {
    if (!isPlainObject(item)) return undefined;
    const leds = LED_KEYS.map((key) => item[key]);
    if (!leds.every((led) => isPlainObject(led) && isRgbColor(led.color))) return undefined;
    LED_KEYS.forEach((key, i) => {
      const led = leds[i] as Record<string, unknown>;
      if (isFactor(led.brightness)) return;
      drops.add(`${at}.${key}.brightness`);
      led.brightness = 1;
    });
    if (typeof item.time !== 'number') {
      drops.add(`${at}.time`);
      item.time = 0;
    }
    return item as unknown as UserShortcut;
  });
};

/** The settings, the stored-lamp document and the user shortcuts. */
export class UserSvc {
  private readonly state: { settings: Settings; shortcuts: UserShortcut[] };

  constructor(private readonly documents: Documents) {
    this.state = reactive({ settings: defaultSettings(), shortcuts: [] as UserShortcut[] });
  }

  loadSettings(): Settings {
    const stored = this.documents.read(SETTINGS_KEY, checkSettings);
    if (stored) this.state.settings = stored;
    else this.saveSettings();
    // Continuous scanning is on after every start, whatever was stored.
    if (this.state.settings.allowContinuousScanning !== true) {
      this.state.settings.allowContinuousScanning = true;
      this.saveSettings();
    }
    return this.state.settings;
  }

  saveSettings(): void {
    this.documents.write(SETTINGS_KEY, this.state.settings);
  }

  getSettings(): Settings {
    return this.state.settings;
  }

  getSettingByKey(key: string): unknown {
    return this.state.settings[key];
  }

  updateSettings(settings: Settings): void {
    this.state.settings = settings;
    this.saveSettings();
  }

  updateSettingByKey(key: string, val: unknown): void {
    this.state.settings[key] = val;
    this.saveSettings();
  }

  loadPairedDevices(): DeviceRecord[] {
    const stored = this.documents.read(PAIRED_DEVICES_KEY, checkStoredLamps);
    if (!stored) {
      this.savePairedDevices([]);
      return [];
    }
    // Saved colours are not taken back: a stored lamp shows colours again once a scan
    // report of it has been decoded. Each record is built anew without them, in its stored
    // order: a record that lost a member to `delete` turns into a slow dictionary object, and
    // the whole list is serialised again after every scan report of a stored lamp.
    return stored.map(({ ledColors: _saved, ...record }) => record);
  }

  savePairedDevices(devices: readonly DeviceRecord[]): void {
    // Written from the raw records: this runs on every scan report of a stored lamp, and
    // serialising through the reactive proxies costs several times more.
    this.documents.write(PAIRED_DEVICES_KEY, toRaw(devices));
  }

  loadUserShortcuts(): void {
    const stored = this.documents.read(USER_SHORTCUTS_KEY, checkUserShortcuts);
    if (stored) this.state.shortcuts = stored;
    else this.documents.write(USER_SHORTCUTS_KEY, []);
  }

  getUserShortcuts(): UserShortcut[] {
    return this.state.shortcuts;
  }

  saveUserShortcuts(): void {
    this.documents.write(USER_SHORTCUTS_KEY, this.state.shortcuts);
  }

  addUserShortcut(shortcut: UserShortcut): void {
    this.state.shortcuts.push(shortcut);
    this.saveUserShortcuts();
  }
}
