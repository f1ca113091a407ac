import { markRaw, reactive, watch } from 'vue';
import type { Navigator } from '@/app/navigation';
import type { Services } from '@/app/services';
import type { DeviceRecord } from '@/lamp/types';
import { channelKey, LED_NUMBERS, type LedNumber, type LedTicks } from './lampLook';
import type { DeviceOverlays, OverlayHandle, SliderPort } from './ports';

export interface DeviceCtrlDeps {
  services: Services;
  navigator: Navigator;
  overlays: DeviceOverlays;
}

/** How long after "Done" the ticks are cleared, and after a loss the selection ends. */
const CLEAR_DELAY_MS = 1000;
const GROUPS_SCREEN = 'tab.groups';
/** How long after the screen came on show, with no lamp selected, swiping is unlocked. */
const UNLOCK_ON_SHOW_DELAY_MS = 1250;

const SLIDER_OPTIONS = {
  loop: false,
  effect: 'slide',
  speed: 500,
  pagination: false,
} as const;

const noTicks = (): LedTicks => ({ 1: false, 2: false, 3: false, 4: false });

/** The Devices screen: one page per stored lamp, selecting a lamp, ticking LEDs, scanning on. */
export class DeviceCtrl {
  selectedLeds: LedTicks = noTicks();
  slider: SliderPort | undefined = undefined;
  readonly sliderOptions = SLIDER_OPTIONS;
  modalInstance: OverlayHandle | undefined = undefined;
  popoverInstance: OverlayHandle | undefined = undefined;
  /** The lamp just selected while its connect spinner is still on show or fading out. */
  private selectedUnderSpinner: string | undefined = undefined;

  private readonly deps: DeviceCtrlDeps;
  private readonly life = markRaw({
    /** Ends each subscription the controller holds, at dispose. */
    unsubscribes: [] as (() => void)[],
    live: true,
  });

  private constructor(deps: DeviceCtrlDeps) {
    this.deps = markRaw(deps);
  }

  /** One page per stored lamp: the lamp link's own list, whichever list it holds now. */
  get nalvos(): DeviceRecord[] {
    return this.deps.services.bleBaseSvc.getPairedNalvos();
  }

  /** The selected lamp as this screen shows it: the one `DeviceSvc` holds. */
  get currentSelectedNalvo(): DeviceRecord | undefined {
    return this.deps.services.deviceSvc.getSelectedDevice();
  }

  /**
   * Whether the header shows the selection ("Back", the title, "Done"): once the connect
   * spinner has gone, so they never stand beside a "Connecting..." still on show.
   */
  get headerShowsSelection(): boolean {
    const lamp = this.currentSelectedNalvo;
    return lamp !== undefined && this.selectedUnderSpinner !== lamp.address;
  }

  /**
   * Whether the lamp's signal figure is fresh: it is connected, or a scan heard it lately. A
   * lamp gone out of range keeps its last figure, which then shows faded.
   */
  signalFresh(lamp: DeviceRecord): boolean {
    return lamp.connected === true || this.deps.services.heardLamps.heardLately(lamp.address);
  }

  /** The channel key of the ticked LEDs. */
  get id(): string {
    return channelKey(this.selectedLeds);
  }

  static create(deps: DeviceCtrlDeps): DeviceCtrl {
    const ctrl = reactive(new DeviceCtrl(deps)) as DeviceCtrl;
    ctrl.start();
    return ctrl;
  }

  private start(): void {
    const { bleBaseSvc, bus, platform } = this.deps.services;
    this.life.unsubscribes.push(
      // A stop that another call's stop still follows is left to that one: answering every
      // stop would add a scan cycle for each other caller (picker, sheet, a lost lamp …),
      // and the cycles would pile up for the rest of the run.
      bus.on('ble.scanStopped', () => {
        if (bleBaseSvc.pendingScanStops() === 0) this.continueScanning();
      }),
      bus.on('ble.disconnected', (lost) => this.lampLost(lost)),
      // A selected lamp deleted on the Settings screen, or by another window, leaves no page to
      // stand on: the selection ends as "Back" ends it, and the lamp stays connected.
      watch(
        () => {
          const selected = this.currentSelectedNalvo;
          // Read through the list's proxy, so that a deletion is seen.
          return (
            selected !== undefined && !this.nalvos.some((lamp) => lamp.address === selected.address)
          );
        },
        (gone) => {
          if (gone) this.endSelection();
        },
      ),
    );
    // The lifecycle port keeps its handlers for the app's run; a disposed screen ignores them.
    platform.lifecycle.onResume(() => {
      if (this.life.live) this.continueScanning();
    });
  }

  dispose(): void {
    this.life.live = false;
    for (const unsubscribe of this.life.unsubscribes.splice(0)) unsubscribe();
  }

  // ---- Page notifications ------------------------------------------------------------

  sliderReady(slider: SliderPort): void {
    this.slider = markRaw(slider);
  }

  /** The screen came on show: first display, back from the picker or from the other tab. */
  onShow(): void {
    if (this.deps.services.deviceSvc.getSelectedDevice()) return;
    this.later(UNLOCK_ON_SHOW_DELAY_MS, () => this.slider?.unlock());
  }

  // ---- Operations --------------------------------------------------------------------

  isSelected(lamp: DeviceRecord): boolean {
    return this.currentSelectedNalvo?.address === lamp.address;
  }

  selectNalvo(lamp: DeviceRecord): void {
    if (this.isSelected(lamp)) return;
    const { bleBaseSvc, deviceSvc, heardLamps, platform } = this.deps.services;
    bleBaseSvc.connectNalvo(lamp).then(
      () => {
        this.selectedUnderSpinner = lamp.address;
        deviceSvc.setSelectedDevice(lamp);
        this.slider?.lock();
        void platform.dialogs.whenSpinnerGone().then(() => {
          if (this.selectedUnderSpinner === lamp.address) this.selectedUnderSpinner = undefined;
        });
      },
      (failure: unknown) => {
        heardLamps.unreachable(lamp.address);
        this.slider?.unlock();
        platform.log.log('connectNalvo failed', failure);
      },
    );
  }

  openMenuOrCancelSelectedNalvo(tap: Event): void {
    if (this.currentSelectedNalvo) return this.endSelection();
    void this.deps.overlays
      .openMenu(tap, { disconnect: () => this.disconnect(), groups: () => this.openGroups() })
      .then((handle) => (this.popoverInstance = markRaw(handle)));
  }

  disconnect(): void {
    this.slider?.unlock();
    const index = this.slider?.activeIndex() ?? -1;
    const lamp = this.nalvos[index];
    if (lamp) this.deps.services.bleBaseSvc.disconnect(lamp);
    this.popoverInstance?.close();
  }

  /** "Groups": the groups screen, above this one in the tab. */
  openGroups(): void {
    this.popoverInstance?.close();
    this.deps.navigator.goTo(GROUPS_SCREEN);
  }

  addNalvo(): void {
    void this.deps.overlays
      .openAddLamp(() => this.modalInstance?.close())
      .then((handle) => (this.modalInstance = markRaw(handle)));
  }

  toggleLed(led: LedNumber): void {
    this.selectedLeds[led] = !this.selectedLeds[led];
  }

  /** Ticks all four; never clears one. */
  selectAllLeds(): void {
    for (const led of LED_NUMBERS) this.selectedLeds[led] = true;
  }

  selectLed(): void {
    if (this.id) this.deps.navigator.goTo('tab.colorPicker', { led: this.id });
    this.later(CLEAR_DELAY_MS, () => Object.assign(this.selectedLeds, noTicks()));
  }

  // ---- Reactions ---------------------------------------------------------------------

  private endSelection(): void {
    this.deps.services.deviceSvc.setSelectedDevice(undefined);
    this.slider?.unlock();
  }

  private continueScanning(): void {
    const { userSvc, bleBaseSvc } = this.deps.services;
    if (userSvc.getSettings().allowContinuousScanning) bleBaseSvc.scanDevices();
  }

  private lampLost(lost: DeviceRecord): void {
    if (!this.currentSelectedNalvo || this.currentSelectedNalvo.address !== lost.address) return;
    this.deps.navigator.goTo('tab.devices');
    this.later(CLEAR_DELAY_MS, () => {
      this.deps.services.deviceSvc.setSelectedDevice(undefined);
      this.slider?.unlock();
    });
  }

  /** The screen's timers are never cancelled. */
  private later(ms: number, action: () => void): void {
    this.deps.services.platform.timers.setTimeout(action, ms);
  }
}
