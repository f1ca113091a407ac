// The whole app in Node: the services started as the composition root starts them, the
// screens' controllers driven as their pages drive them, on virtual lamps and fake timers.
import { vi } from 'vitest';
import type { Navigator } from '@/app/navigation';
import type { Services } from '@/app/services';
import { startNalvo } from '@/app/startup';
import type { DeviceRecord } from '@/lamp/types';
import type { Log, Platform } from '@/platform/ports';
import { systemClock } from '@/platform/system';
import { ManualLifecycle, MemoryStore, ScriptedDialogs } from '@/platform/testing';
import { ModalAddNalvoCtrl } from '@/screens/add-lamp/ModalAddNalvoCtrl';
import { ColorPickerCtrl, PICKER_SCREEN, pickerDeps } from '@/screens/color-picker/ColorPickerCtrl';
import { DeviceCtrl } from '@/screens/devices/DeviceCtrl';
import type { DeviceOverlays, OverlayHandle, SliderPort } from '@/screens/devices/ports';
import { SettingCtrl } from '@/screens/settings/SettingCtrl';
import { createSimWorld, type SimWorld, type SimWorldOptions } from '@/sim';
import { PendingTimers } from './pendingTimers';

const DEVICES_SCREEN = 'tab.devices';

/** Counts log lines by their first part and keeps only the latest few, so a long run stays small. */
class TallyLog implements Log {
  readonly counts = new Map<string, number>();
  readonly latest: string[] = [];

  log(...parts: unknown[]): void {
    const head = String(parts[0]);
    this.counts.set(head, (this.counts.get(head) ?? 0) + 1);
    this.latest.push(parts.map(String).join(' '));
    if (this.latest.length > 20) this.latest.shift();
  }

  count(head: string): number {
    return this.counts.get(head) ?? 0;
  }
}

/** The page slider: the page on show and whether swiping is locked. */
class StandInSlider implements SliderPort {
  index = 0;
  locked = false;
  lock(): void {
    this.locked = true;
  }
  unlock(): void {
    this.locked = false;
  }
  activeIndex(): number {
    return this.index;
  }
}

/**
 * The tab's stack as Ionic runs it: "Done" pushes a new colour picker above the Devices
 * screen, its views replace one another, and leaving it disposes it and shows Devices again.
 */
class ScreenStack implements Navigator, DeviceOverlays {
  picker: ColorPickerCtrl | undefined;
  sheet: ModalAddNalvoCtrl | undefined;
  /** The actions of the menu popover on show. */
  menu: { disconnect(): void } | undefined;
  pickerOpenings = 0;
  sheetOpenings = 0;
  devices!: DeviceCtrl;

  constructor(private readonly services: Services) {}

  goTo(name: string, params?: Record<string, string>): void {
    if (name === PICKER_SCREEN) return this.openPicker(params?.led ?? '');
    if (name.startsWith(`${PICKER_SCREEN}.`)) {
      if (this.picker) this.picker.currentScreen = name;
      return;
    }
    if (name === DEVICES_SCREEN) this.closePicker();
  }

  currentName(): string {
    return this.picker ? this.picker.currentScreen : DEVICES_SCREEN;
  }

  /** The picker's back button. */
  closePicker(): void {
    if (!this.picker) return;
    this.picker.dispose();
    this.picker = undefined;
    this.devices.onShow();
  }

  private openPicker(led: string): void {
    this.closePicker();
    this.picker = ColorPickerCtrl.create(pickerDeps(this.services, led, this));
    this.pickerOpenings++;
    this.picker.willEnter();
    this.picker.didEnter();
  }

  openMenu(_tap: Event, actions: { disconnect(): void }): Promise<OverlayHandle> {
    this.menu = actions;
    return Promise.resolve({ close: () => (this.menu = undefined) });
  }

  openAddLamp(closeSheet: () => void): Promise<OverlayHandle> {
    const sheet = ModalAddNalvoCtrl.create({ services: this.services, closeSheet });
    this.sheet = sheet;
    this.sheetOpenings++;
    return Promise.resolve({
      close: () => {
        // Dismissing unmounts the sheet's page, which disposes its controller.
        sheet.dispose();
        if (this.sheet === sheet) this.sheet = undefined;
      },
    });
  }
}

export interface AppOptions extends Omit<SimWorldOptions, 'timers' | 'clock'> {
  /** The nickname typed into the prompt when a lamp is added; absent: "No, thanks". */
  nickname?: string;
  /** The key-value store; absent: an empty one without limit. */
  store?: MemoryStore;
}

/** Starts the app on a world of virtual lamps; the Devices screen is on show, ready has fired. */
export function startAppOnVirtualLamps(options: AppOptions = {}) {
  const simTimers = new PendingTimers();
  const appTimers = new PendingTimers();
  const world: SimWorld = createSimWorld({ ...options, timers: simTimers });
  const dialogs = new ScriptedDialogs();
  dialogs.promptAnswer =
    options.nickname === undefined
      ? { buttonIndex: 1, input1: '' }
      : { buttonIndex: 2, input1: options.nickname };
  const platform = {
    store: options.store ?? new MemoryStore(),
    dialogs,
    timers: appTimers,
    clock: systemClock,
    log: new TallyLog(),
    info: world.info,
    lifecycle: new ManualLifecycle(),
    ble: world.central,
  } satisfies Platform;
  const services = startNalvo(platform);
  const screens = new ScreenStack(services);
  const slider = new StandInSlider();
  const devices = DeviceCtrl.create({ services, navigator: screens, overlays: screens });
  screens.devices = devices;
  devices.sliderReady(slider);
  devices.onShow();
  platform.lifecycle.fireReady();
  let settings: SettingCtrl | undefined;

  const app = {
    world,
    platform,
    services,
    screens,
    slider,
    devices,
    appTimers,
    simTimers,
    /** The Settings screen, built the first time its tab is opened. */
    settings(): SettingCtrl {
      return (settings ??= SettingCtrl.create(services));
    },
    stored(): DeviceRecord[] {
      return services.bleBaseSvc.getPairedNalvos();
    },
    /** Shows the page of the stored lamp at `index` (the add page after the last). */
    swipeTo(index: number): void {
      slider.index = index;
    },
    /** The menu's "Disconnect" for the lamp on show, ending the selection first if there is one. */
    disconnectShown(): Promise<void> {
      if (devices.currentSelectedNalvo) devices.openMenuOrCancelSelectedNalvo(new Event('click'));
      devices.openMenuOrCancelSelectedNalvo(new Event('click'));
      return settle().then(() => screens.menu?.disconnect());
    },
    /** Opens the add-lamp sheet as the add page's button does. */
    openSheet(): Promise<ModalAddNalvoCtrl> {
      devices.addNalvo();
      return settle().then(() => screens.sheet!);
    },
    /** Ticks the LEDs and taps "Done". */
    openPicker(leds: readonly (1 | 2 | 3 | 4)[]): ColorPickerCtrl | undefined {
      for (const led of [1, 2, 3, 4] as const) {
        if (devices.selectedLeds[led] !== leds.includes(led)) devices.toggleLed(led);
      }
      devices.selectLed();
      return screens.picker;
    },
  };
  return app;
}

export type AppOnVirtualLamps = ReturnType<typeof startAppOnVirtualLamps>;

/** Lets every answer that is due now arrive, and the promise chains behind them run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}
