import { version as appVersion } from '../../package.json';
import type { BLEBaseSvc } from '@/link/BLEBaseSvc';
import type { Clock, LampLists, Log } from '@/platform/ports';
import {
  BACKUP_VERSION,
  backupDocument,
  readBackup,
  type BackupContents,
  type BackupRefusal,
  type ReadBackup,
} from '@/storage/backup/backupFile';
import { planImport, type ImportPlan } from '@/storage/backup/backupImport';
import { UNSAFE_MEMBER } from '@/storage/backup/backupMerge';
import { isPlainObject, type Check } from '@/storage/checks';
import type { ColorHistorySvc } from '@/storage/ColorHistorySvc';
import type { GroupSvc } from '@/storage/GroupSvc';
import type { SceneSvc } from '@/storage/SceneSvc';
import type { Documents } from '@/storage/documents';
import { checkStoredLamps, type UserSvc } from '@/storage/UserSvc';
import { LED_KEYS, type DeviceRecord } from '@/lamp/types';
import type { Services } from './services';

/** What a newer app's backup carried that this one does not know, kept for the next export. */
export const BACKUP_EXTRAS_KEY = 'nalvo.backupExtras';
/** The app's documents as they were before each import, as backups the user can export. */
export const BEFORE_IMPORT_KEY = 'nalvo.beforeImport';
/** Copies kept before imports: the oldest, and the latest ones after it. */
const KEPT_COPIES = 3;

const checkExtras: Check<Record<string, unknown>> = (value) =>
  isPlainObject(value) ? value : undefined;
const checkCopies: Check<unknown[]> = (value) => (Array.isArray(value) ? value : undefined);

export interface BackupSvcDeps {
  documents: Documents;
  userSvc: UserSvc;
  bleBaseSvc: BLEBaseSvc;
  colorHistorySvc: ColorHistorySvc;
  groupSvc: GroupSvc;
  sceneSvc: SceneSvc;
  clock: Clock;
  log: Log;
  lampLists?: LampLists;
}

export type ImportReady = { backup: ReadBackup; plan: ImportPlan };

/** Writes everything the user made into one backup, and joins a backup into it. */
export class BackupSvc {
  private readonly lampLists: LampLists;

  constructor(private readonly deps: BackupSvcDeps) {
    this.lampLists = deps.lampLists ?? { running: 'virtual' };
  }

  private runningName(): 'virtualLamps' | 'realLamps' {
    return this.lampLists.running === 'virtual' ? 'virtualLamps' : 'realLamps';
  }

  private otherName(): 'virtualLamps' | 'realLamps' | undefined {
    const kind = this.lampLists.other?.kind;
    return kind && (kind === 'virtual' ? 'virtualLamps' : 'realLamps');
  }

  private otherLamps(): DeviceRecord[] {
    const other = this.lampLists.other;
    return (other && this.deps.documents.read(other.key, checkStoredLamps)) ?? [];
  }

  /** The app's documents as they are now; absent where the app has no place for one. */
  contents(): BackupContents {
    const { userSvc, bleBaseSvc, colorHistorySvc, groupSvc, sceneSvc } = this.deps;
    const contents: BackupContents = {
      settings: userSvc.getSettings(),
      shortcuts: userSvc.getUserShortcuts(),
      history: colorHistorySvc.getHistory(),
      groups: groupSvc.getGroups(),
      scenes: sceneSvc.getScenes(),
    };
    // Advertised colours are not the user's, and are not taken back at load either.
    contents[this.runningName()] = bleBaseSvc
      .getPairedNalvos()
      .map(({ ledColors: _advertised, ...lamp }) => lamp);
    const other = this.otherName();
    if (other) contents[other] = this.otherLamps();
    return contents;
  }

  private extras(): Record<string, unknown> {
    return this.deps.documents.read(BACKUP_EXTRAS_KEY, checkExtras) ?? {};
  }

  private backupDocument(): Record<string, unknown> {
    return backupDocument(this.contents(), {
      app: appVersion,
      created: this.deps.clock.now(),
      extras: this.extras(),
    });
  }

  exportText(): string {
    return JSON.stringify(this.backupDocument());
  }

  /** What importing the text would do, or why it cannot be imported at all. */
  prepare(text: string): ImportReady | BackupRefusal {
    const backup = readBackup(text);
    if (typeof backup === 'string') return backup;
    const plan = this.plan(backup);
    return plan ? { backup, plan } : 'notBackup';
  }

  /** Undefined when the joined documents cannot be written (a file nested too deep for JSON). */
  private plan(backup: ReadBackup): ImportPlan | undefined {
    const plan = planImport(this.contents(), backup, BACKUP_VERSION, this.extras());
    try {
      JSON.stringify(plan);
    } catch (error) {
      this.deps.log.log('Backup cannot be written back', error);
      return undefined;
    }
    return plan;
  }

  /**
   * Joins the backup into the app's documents as they are now (they may have changed while
   * the user read the summary), after keeping what they were. False when nothing was changed.
   */
  apply(backup: ReadBackup): boolean {
    const plan = this.plan(backup);
    if (!plan) return false;
    this.keepCopyBeforeImport();
    const { merged } = plan;
    const { userSvc, bleBaseSvc, colorHistorySvc, documents } = this.deps;
    if (merged.settings) {
      const live = userSvc.getSettings();
      for (const [member, value] of Object.entries(merged.settings.value)) {
        if (member !== UNSAFE_MEMBER) live[member] = value;
      }
      userSvc.saveSettings();
    }
    const running = merged[this.runningName()];
    if (running) {
      // The records the app holds are shared by the screens: they change in place.
      const list = bleBaseSvc.getPairedNalvos();
      const byAddress = new Map(list.map((lamp) => [lamp.address, lamp]));
      for (const lamp of running.value) {
        const mine = byAddress.get(lamp.address);
        if (!mine) list.push(lamp);
        else if (lamp.nickname !== undefined) mine.nickname = lamp.nickname;
      }
      bleBaseSvc.updatePairedNalvos(list);
    }
    const otherName = this.otherName();
    const other = otherName && merged[otherName];
    const otherKey = this.lampLists.other?.key;
    if (other && otherKey) documents.write(otherKey, other.value);
    if (merged.shortcuts) {
      const live = userSvc.getUserShortcuts();
      live.splice(0, live.length, ...merged.shortcuts.value);
      userSvc.saveUserShortcuts();
    }
    if (merged.history) {
      const live = colorHistorySvc.getHistory();
      for (const key of LED_KEYS) live[key] = merged.history.value[key];
      colorHistorySvc.saveHistory();
    }
    if (merged.groups) {
      // Joining by name only adds, under ids free here: the groups after the app's are new.
      const held = this.deps.groupSvc.getGroups().length;
      this.deps.groupSvc.addGroups(merged.groups.value.slice(held));
    }
    if (merged.scenes) {
      // Joining by name only adds: the scenes after the app's own are the new ones.
      const held = this.deps.sceneSvc.getScenes().length;
      this.deps.sceneSvc.addScenes(merged.scenes.value.slice(held));
    }
    if (Object.keys(plan.extras).length > 0) documents.write(BACKUP_EXTRAS_KEY, plan.extras);
    return true;
  }

  private keptCopies(): unknown[] {
    return this.deps.documents.read(BEFORE_IMPORT_KEY, checkCopies) ?? [];
  }

  private keepCopyBeforeImport(): void {
    const copies = this.keptCopies();
    // The oldest stays: it holds what the app had before any import.
    if (copies.length >= KEPT_COPIES) copies.splice(1, copies.length - KEPT_COPIES + 1);
    copies.push(this.backupDocument());
    this.deps.documents.write(BEFORE_IMPORT_KEY, copies);
  }

  /** The latest copy kept before an import, as a backup's text; undefined when none was kept. */
  beforeImportText(): string | undefined {
    const copies = this.keptCopies();
    const latest = copies[copies.length - 1];
    return latest === undefined ? undefined : JSON.stringify(latest);
  }
}

/** The backup of the app's services; built by the screen that offers it, in its own chunk. */
export function backupSvcOf(services: Services): BackupSvc {
  const { platform } = services;
  return new BackupSvc({
    documents: services.documents,
    userSvc: services.userSvc,
    bleBaseSvc: services.bleBaseSvc,
    colorHistorySvc: services.colorHistorySvc,
    groupSvc: services.groupSvc,
    sceneSvc: services.sceneSvc,
    clock: platform.clock,
    log: platform.log,
    lampLists: platform.lampLists,
  });
}
