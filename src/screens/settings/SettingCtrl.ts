import { markRaw, reactive } from 'vue';
import type { Services } from '@/app/services';
import type { DeviceRecord } from '@/lamp/types';
import type { Settings } from '@/storage/UserSvc';

/** The Settings screen: continuous scanning, and the order and deletion of stored lamps. */
export class SettingCtrl {
  /** The live settings record, taken once when the screen is built. */
  settings: Settings;

  private readonly services: Services;

  private constructor(services: Services) {
    this.services = markRaw(services);
    this.settings = services.userSvc.getSettings();
  }

  static create(services: Services): SettingCtrl {
    return reactive(new SettingCtrl(services)) as SettingCtrl;
  }

  /** The rows: the lamp link's own stored list, whichever list it holds now. */
  get devices(): DeviceRecord[] {
    return this.services.bleBaseSvc.getPairedNalvos();
  }

  /** The toggle: sets the field in the live record at once, then saves. */
  setContinuousScanning(on: boolean): void {
    this.settings.allowContinuousScanning = on;
    this.settingsChangedHandler();
  }

  settingsChangedHandler(): void {
    this.services.userSvc.saveSettings();
  }

  /** The minus sign: brings the row's delete option out or back. */
  toggleDeleteOption(device: DeviceRecord): void {
    device.showDeleteOption = device.showDeleteOption !== true;
  }

  /** Moves the record from position `from` so that it ends at `to`, and stores the new order. */
  reorder(device: DeviceRecord, from: number, to: number): void {
    const list = this.devices;
    // A position that no longer holds this record would drop or duplicate a stored lamp.
    if (list[from]?.address !== device.address) {
      this.services.platform.log.log('reorder: no such row', from, device.address);
      return;
    }
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved!);
    this.services.bleBaseSvc.updatePairedNalvos(list);
  }

  delete(device: DeviceRecord): void {
    this.services.bleBaseSvc.deletePairedNalvoByAddress(device.address);
  }
}
