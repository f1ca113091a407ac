import { reactive, toRaw } from 'vue';
import { LED_KEYS, type DeviceRecord, type RgbColor } from '@/lamp/types';
import {
  isFactor,
  isNumber,
  isPlainObject,
  isRgbColor,
  isWholeIn,
  keepEach,
  sameJson,
  type Check,
} from './checks';
import type { DocumentKind, Documents, StoredDocument } from './documents';
import { mergeKeyed, mergeMembers } from './merges';

export const SETTINGS_KEY = 'nalvo.settings';
export const PAIRED_DEVICES_KEY = 'nalvo.pairedDevices';
export const USER_SHORTCUTS_KEY = 'nalvo.userShortcuts';

export interface Settings {
  brightness: number;
  duration: number;
  allowContinuousScanning: boolean;
  [member: string]: unknown;
}

interface ShortcutLed {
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

function defaultSettings(): Settings {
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
// A number with no JSON form (a signal of NaN, a distance too large) is stored as null.
const isNumberOrNull = (value: unknown) => value === null || isNumber(value);
const isFlag = (value: unknown) => typeof value === 'boolean';

/** The record members the app reads; absent ones read as false, zero or empty text. */
const LAMP_MEMBER_FITS: Record<string, (value: unknown) => boolean> = {
  name: isText,
  rssi: isNumberOrNull,
  advertisement: (value) => isText(value) || isPlainObject(value),
  status: isText,
  distance: isNumberOrNull,
  isNalvo: isFlag,
  isConnectable: isFlag,
  connected: isFlag,
  battLevel: isNumberOrNull,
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
    if (!isNumber(item.time)) {
      drops.add(`${at}.time`);
      item.time = 0;
    }
    return item as unknown as UserShortcut;
  });
};

/** What a window knows of its own lamps alone; another window's values are not taken over. */
const RUN_MEMBERS: ReadonlySet<string> = new Set(['connected', 'rssi', 'distance', 'ledColors']);

function mergeLamp(
  base: DeviceRecord | undefined,
  mine: DeviceRecord,
  theirs: DeviceRecord,
): DeviceRecord {
  const merged: Record<string, unknown> = mergeMembers(base, mine, theirs);
  for (const member of RUN_MEMBERS) {
    if (Object.hasOwn(mine, member)) merged[member] = mine[member as keyof DeviceRecord];
    else delete merged[member];
  }
  return merged as unknown as DeviceRecord;
}

const SETTINGS: DocumentKind<Settings> = {
  key: SETTINGS_KEY,
  check: checkSettings,
  merge: mergeMembers,
};

const STORED_LAMPS: DocumentKind<DeviceRecord[]> = {
  key: PAIRED_DEVICES_KEY,
  check: checkStoredLamps,
  merge: (base, mine, theirs) => mergeKeyed(base, mine, theirs, (lamp) => lamp.address, mergeLamp),
};

const USER_SHORTCUTS: DocumentKind<UserShortcut[]> = {
  key: USER_SHORTCUTS_KEY,
  check: checkUserShortcuts,
  // A shortcut is never changed, only added: its whole content is its identity.
  merge: (base, mine, theirs) =>
    mergeKeyed(
      base,
      mine,
      theirs,
      (shortcut) => JSON.stringify(shortcut),
      (_, ours) => ours,
    ).sort((a, b) => a.time - b.time),
};

/** A stored lamp as it is loaded: its saved colours are not taken back as colours. */
function withoutColours({ ledColors: _saved, ...record }: DeviceRecord): DeviceRecord {
  return record;
}

/** Makes `target` hold `source`'s members, in place; the run members stay the target's. */
function takeMembers(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
  keep = RUN_MEMBERS,
) {
  for (const member of Object.keys(target)) {
    if (!keep.has(member) && !Object.hasOwn(source, member)) delete target[member];
  }
  for (const [member, value] of Object.entries(source)) {
    if (!keep.has(member) && !sameJson(target[member], value)) target[member] = value;
  }
}

/** The settings, the stored-lamp document and the user shortcuts. */
export class UserSvc {
  private readonly state: { settings: Settings; shortcuts: UserShortcut[] };
  /** The stored list as `BLEBaseSvc` last handed it in (it holds the list itself). */
  private paired: DeviceRecord[] = [];
  private readonly settingsDocument: StoredDocument<Settings>;
  private readonly lampsDocument: StoredDocument<DeviceRecord[]>;
  private readonly shortcutsDocument: StoredDocument<UserShortcut[]>;

  constructor(documents: Documents) {
    this.state = reactive({ settings: defaultSettings(), shortcuts: [] as UserShortcut[] });
    this.settingsDocument = documents.document(SETTINGS, {
      live: () => toRaw(this.state.settings),
      adopt: (merged) => takeMembers(this.state.settings, merged, new Set()),
    });
    this.lampsDocument = documents.document(STORED_LAMPS, {
      live: () => this.paired,
      adopt: (merged) => this.adoptLamps(merged),
    });
    this.shortcutsDocument = documents.document(USER_SHORTCUTS, {
      live: () => toRaw(this.state.shortcuts),
      adopt: (merged) => this.state.shortcuts.splice(0, this.state.shortcuts.length, ...merged),
    });
  }

  loadSettings(): Settings {
    const stored = this.settingsDocument.load();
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
    this.settingsDocument.save();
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
    const stored = this.lampsDocument.load();
    if (!stored) {
      const empty: DeviceRecord[] = [];
      this.savePairedDevices(empty);
      return empty;
    }
    // Saved colours are not taken back: a stored lamp shows colours again once a scan
    // report of it has been decoded. Each record is built anew without them, in its stored
    // order: a record that lost a member to `delete` turns into a slow dictionary object, and
    // the whole list is serialised again after every scan report of a stored lamp.
    this.paired = stored.map(withoutColours);
    return this.paired;
  }

  savePairedDevices(devices: readonly DeviceRecord[]): void {
    // Written from the raw records: this runs on every scan report of a stored lamp, and
    // serialising through the reactive proxies costs several times more.
    this.paired = toRaw(devices) as DeviceRecord[];
    this.lampsDocument.save();
  }

  /**
   * Another window's lamps folded into the stored list itself, which `BLEBaseSvc` and the
   * screens hold: records of this window are changed in place, never replaced.
   */
  private adoptLamps(merged: readonly DeviceRecord[]): void {
    const list = reactive(this.paired);
    const byAddress = new Map(this.paired.map((record) => [record.address, record]));
    const next = merged.map((lamp) => {
      const record = byAddress.get(lamp.address);
      if (!record) return withoutColours(lamp);
      if (record !== lamp)
        takeMembers(reactive(record), lamp as unknown as Record<string, unknown>);
      return record;
    });
    list.splice(0, list.length, ...next);
  }

  loadUserShortcuts(): void {
    const stored = this.shortcutsDocument.load();
    if (stored) this.state.shortcuts = stored;
    else this.saveUserShortcuts();
  }

  getUserShortcuts(): UserShortcut[] {
    return this.state.shortcuts;
  }

  saveUserShortcuts(): void {
    this.shortcutsDocument.save();
  }

  addUserShortcut(shortcut: UserShortcut): void {
    this.state.shortcuts.push(shortcut);
    this.saveUserShortcuts();
  }
}
