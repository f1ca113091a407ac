import { markRaw, reactive } from 'vue';
import { backupSvcOf, type BackupSvc } from '@/app/BackupSvc';
import type { Services } from '@/app/services';
import type { DeviceRecord } from '@/lamp/types';
import { BACKUP_MAX_CHARS } from '@/storage/backup/backupFile';
import { changesAnything, importSummary } from '@/storage/backup/backupImport';
import type { Settings } from '@/storage/UserSvc';
import { BACKUP_TEXTS as T, backupFileName, REFUSALS } from './backupTexts';

/**
 * The Settings screen: continuous scanning, the order and deletion of stored lamps, and the
 * backup of everything the user made.
 */
export class SettingCtrl {
  /** The live settings record, taken once when the screen is built. */
  settings: Settings;
  /** An export or an import is under way: a second tap waits for it. */
  busy = false;
  /** A copy of what the app held before an import is kept, to export. */
  keptBeforeImport: boolean;

  private readonly services: Services;
  private readonly backup: BackupSvc;

  private constructor(services: Services) {
    this.services = markRaw(services);
    this.backup = markRaw(backupSvcOf(services));
    this.settings = services.userSvc.getSettings();
    this.keptBeforeImport = this.backup.beforeImportText() !== undefined;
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

  /** "Export": everything the user made, as a file the user keeps. */
  exportBackup(): Promise<void> {
    return this.whileBusy(() => this.save(this.backup.exportText()));
  }

  /** "Before Last Import": the copy kept before the latest import, as a backup file. */
  exportBeforeImport(): Promise<void> {
    const text = this.backup.beforeImportText();
    return text === undefined ? Promise.resolve() : this.whileBusy(() => this.save(text));
  }

  /** "Import": the user picks a backup, reads what it will add and change, and confirms. */
  importBackup(): Promise<void> {
    return this.whileBusy(async () => {
      const { files, dialogs } = this.services.platform;
      if (!files) return;
      let file;
      try {
        file = await files.openFile(BACKUP_MAX_CHARS);
      } catch (error) {
        this.services.platform.log.log('Import', error);
        return this.tell(T.importTitle, T.importFailed);
      }
      if (!file) return;
      const ready = 'tooLarge' in file ? 'tooLarge' : this.backup.prepare(file.text);
      if (typeof ready === 'string') return this.tell(T.importTitle, REFUSALS[ready]);
      const summary = importSummary(ready.plan);
      if (!changesAnything(ready.plan)) return this.tell(T.importTitle, summary);
      if (!(await dialogs.confirm(summary, T.importTitle, T.importButtons))) return;
      if (!this.backup.apply(ready.backup)) {
        return this.tell(T.importTitle, REFUSALS.notBackup);
      }
      this.keptBeforeImport = true;
    });
  }

  private async save(text: string): Promise<void> {
    const { files, clock, log } = this.services.platform;
    if (!files) return;
    try {
      await files.saveFile(backupFileName(new Date(clock.now())), text);
    } catch (error) {
      log.log('Export', error);
      await this.tell(T.exportTitle, T.exportFailed);
    }
  }

  private tell(title: string, message: string): Promise<void> {
    return this.services.platform.dialogs.alert(message, title, T.ok);
  }

  private async whileBusy(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }
}
