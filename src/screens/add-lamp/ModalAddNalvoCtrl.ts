import { markRaw, reactive } from 'vue';
import type { Services } from '@/app/services';
import type { DeviceRecord } from '@/lamp/types';
import { ALERTS } from '@/link/messages';
import type { RadioAbsence } from '@/platform/ports';
import { orderForAdding } from './entryOrder';

/** What the radio panel adds where the platform can tell why there is no radio to use. */
const RADIO_ABSENCE_TEXT: Record<RadioAbsence, string> = {
  noCentral:
    'This browser has no Web Bluetooth. Real lamps need Chrome or Edge on a computer, or Chrome on Android.',
  noAdapter:
    'This browser finds no Bluetooth adapter it may use. With one connected and switched on, pull down to try again.',
};

export interface ModalAddNalvoCtrlDeps {
  services: Services;
  /** Closes this sheet through the handle the Devices screen keeps of it. */
  closeSheet: () => void;
}

/** The add-lamp sheet: the radio check, the seen list and adding the tapped lamp. */
export class ModalAddNalvoCtrl {
  /** undefined while the radio check is pending; then available (true) or unavailable (false). */
  bluetoothStatus: boolean | undefined = undefined;

  private readonly deps: ModalAddNalvoCtrlDeps;
  private readonly unsubscribes = markRaw([] as (() => void)[]);

  private constructor(deps: ModalAddNalvoCtrlDeps) {
    this.deps = markRaw(deps);
  }

  /** Builds the sheet's controller and starts its radio check at once. */
  static create(deps: ModalAddNalvoCtrlDeps): ModalAddNalvoCtrl {
    const ctrl = reactive(new ModalAddNalvoCtrl(deps)) as ModalAddNalvoCtrl;
    ctrl.start();
    return ctrl;
  }

  private start(): void {
    const { bus } = this.deps.services;
    this.unsubscribes.push(
      bus.on('ble.initialization', (report) => {
        this.bluetoothStatus = report.status === 'enabled';
      }),
    );
    void this.checkRadio();
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /** The seen list itself, whichever list the lamp link holds now. */
  get scannedBLEDevices(): DeviceRecord[] {
    return this.deps.services.bleBaseSvc.getDevices();
  }

  /** The entries as the sheet lists them. */
  get entries(): DeviceRecord[] {
    return orderForAdding(this.scannedBLEDevices);
  }

  add(device: DeviceRecord): void {
    const { bleBaseSvc, platform } = this.deps.services;
    bleBaseSvc.addNalvo(device).then(
      (result) => {
        if (result.status === true) this.cancel();
      },
      (failure: unknown) => platform.log.log('addNalvo failed', failure),
    );
  }

  /** Whether the sheet offers the platform's device chooser (a browser's). */
  get offersChooser(): boolean {
    return this.deps.services.bleBaseSvc.offersChooser;
  }

  /**
   * The lamp chosen in the platform's chooser joins the list and is added, which proves it
   * with the probe read and says what went wrong; a cancel does nothing.
   */
  choose(): void {
    const { bleBaseSvc, platform } = this.deps.services;
    bleBaseSvc.chooseNalvo().then(
      (device) => device && this.add(device),
      (error: unknown) => platform.log.log('chooser failed', error),
    );
  }

  /** Why the radio cannot be used, where the platform says more than that it is off. */
  get radioExplanation(): string | undefined {
    const absence = this.deps.services.bleBaseSvc.radioAbsence;
    return absence && RADIO_ABSENCE_TEXT[absence];
  }

  cancel(): void {
    this.deps.closeSheet();
  }

  /** Settles when the refresh ends; stays pending while the radio check gets no answer. */
  refreshScan(): Promise<void> {
    if (this.bluetoothStatus === true) {
      this.deps.services.bleBaseSvc.scanDevices();
      return Promise.resolve();
    }
    return this.checkRadio();
  }

  /** Settles at each of the check's four ends, right after the radio status is set. */
  private checkRadio(): Promise<void> {
    const { bleBaseSvc, radioOffNotice } = this.deps.services;
    return new Promise((done) => {
      const end = (available: boolean) => {
        this.bluetoothStatus = available;
        if (available) bleBaseSvc.scanDevices();
        done();
      };
      bleBaseSvc.isEnabled().then(
        () => {
          radioOffNotice.radioUsable();
          bleBaseSvc.isInitialized().then(
            () => end(true),
            () =>
              bleBaseSvc.initialize().then(
                () => end(true),
                () => end(false),
              ),
          );
        },
        () => {
          radioOffNotice.tell(ALERTS.bluetoothDisabled);
          end(false);
        },
      );
    });
  }
}
