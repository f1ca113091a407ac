import { reactive, toRaw } from 'vue';
import type { DeviceRecord, RgbColor } from '@/lamp/types';
import type { KeyValueStore, Log } from '@/platform/ports';
import { isListOfObjects, isPlainObject, readDocument, writeDocument } from './documents';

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

function isStoredLamp(value: unknown): boolean {
  return isPlainObject(value) && typeof value.address === 'string';
}

/** The settings, the stored-lamp document and the user shortcuts. */
export class UserSvc {
  private readonly state: { settings: Settings; shortcuts: UserShortcut[] };

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Log,
  ) {
    this.state = reactive({ settings: defaultSettings(), shortcuts: [] as UserShortcut[] });
  }

  loadSettings(): Settings {
    const read = readDocument(this.store, this.log, SETTINGS_KEY, isPlainObject);
    if (!read.present) {
      this.saveSettings();
    } else {
      this.state.settings = read.value as Settings;
    }
    // Continuous scanning is on after every start, whatever was stored.
    if (this.state.settings.allowContinuousScanning !== true) {
      this.state.settings.allowContinuousScanning = true;
      this.saveSettings();
    }
    return this.state.settings;
  }

  saveSettings(): void {
    writeDocument(this.store, SETTINGS_KEY, this.state.settings);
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
    const read = readDocument(
      this.store,
      this.log,
      PAIRED_DEVICES_KEY,
      (value): value is DeviceRecord[] => Array.isArray(value) && value.every(isStoredLamp),
    );
    if (!read.present) {
      this.savePairedDevices([]);
      return [];
    }
    // Saved colours are not taken back: a stored lamp shows colours again once a scan
    // report of it has been decoded.
    for (const record of read.value) delete record.ledColors;
    return read.value;
  }

  savePairedDevices(devices: readonly DeviceRecord[]): void {
    // Written from the raw records: this runs on every scan report of a stored lamp, and
    // serialising through the reactive proxies costs several times more.
    writeDocument(this.store, PAIRED_DEVICES_KEY, toRaw(devices));
  }

  loadUserShortcuts(): void {
    const read = readDocument(this.store, this.log, USER_SHORTCUTS_KEY, isListOfObjects);
    if (!read.present) {
      writeDocument(this.store, USER_SHORTCUTS_KEY, []);
      return;
    }
    this.state.shortcuts = read.value as unknown as UserShortcut[];
  }

  getUserShortcuts(): UserShortcut[] {
    return this.state.shortcuts;
  }

  saveUserShortcuts(): void {
    writeDocument(this.store, USER_SHORTCUTS_KEY, this.state.shortcuts);
  }

  addUserShortcut(shortcut: UserShortcut): void {
    this.state.shortcuts.push(shortcut);
    this.saveUserShortcuts();
  }
}
