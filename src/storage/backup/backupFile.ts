// The backup file: everything the user made, as one JSON document that the user keeps.
import type { DeviceRecord } from '@/lamp/types';
import { Drops, isPlainObject, type Check } from '../checks';
import { checkHistory, type HistoryDocument } from '../ColorHistorySvc';
import { checkGroups, GROUP_NAME_MAX, type LampGroup } from '../GroupSvc';
import { checkScenes, SCENE_NAME_MAX, type Scene } from '../SceneSvc';
import {
  checkSettings,
  checkStoredLamps,
  checkUserShortcuts,
  type Settings,
  type UserShortcut,
} from '../UserSvc';
import {
  mergeHistory,
  mergeLamps,
  mergeNamed,
  mergeSettings,
  mergeShortcuts,
  UNSAFE_MEMBER,
  type Merged,
} from './backupMerge';

export const BACKUP_FORMAT = 'nalvo-backup';
export const BACKUP_VERSION = 1;
/**
 * Far above any backup the app writes (50 lamps, 20 groups, 100 scenes and full histories come
 * to about a tenth of it), and small enough to read at once on a phone.
 */
export const BACKUP_MAX_CHARS = 2_000_000;

/** The documents a backup carries; each is absent where the app had none or the file's was unusable. */
export interface BackupContents {
  settings?: Settings;
  /** The stored lamps of the virtual lamps (the browser's demo). */
  virtualLamps?: DeviceRecord[];
  /** The stored lamps reached by the radio: a phone's, or the browser's Web Bluetooth ones. */
  realLamps?: DeviceRecord[];
  shortcuts?: UserShortcut[];
  history?: HistoryDocument;
  groups?: LampGroup[];
  scenes?: Scene[];
}

export type ContentName = keyof BackupContents;

interface MemberKind<T> {
  check: Check<T>;
  merge(current: T, incoming: T): Merged<T>;
}

type MemberTable = { [K in ContentName]-?: MemberKind<NonNullable<BackupContents[K]>> };

const lamps: MemberKind<DeviceRecord[]> = { check: checkStoredLamps, merge: mergeLamps };

/** Each document's check (the one its load uses) and its merge, in the file's order. */
export const MEMBERS: MemberTable = {
  settings: { check: checkSettings, merge: mergeSettings },
  virtualLamps: lamps,
  realLamps: lamps,
  shortcuts: { check: checkUserShortcuts, merge: mergeShortcuts },
  history: { check: checkHistory, merge: mergeHistory },
  groups: {
    check: checkGroups,
    merge: (current, incoming) => mergeNamed(current, incoming, GROUP_NAME_MAX),
  },
  scenes: {
    check: checkScenes,
    merge: (current, incoming) => mergeNamed(current, incoming, SCENE_NAME_MAX),
  },
};

const CONTENT_NAMES = Object.keys(MEMBERS) as ContentName[];
const HEADER = ['format', 'version', 'app', 'created'] as const;

/** A backup: its header, the documents, then what a newer app's file carried. */
export function backupDocument(
  contents: BackupContents,
  meta: { app: string; created: number; extras?: Record<string, unknown> },
): Record<string, unknown> {
  const file: Record<string, unknown> = {
    ...meta.extras,
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    app: meta.app,
    created: meta.created,
  };
  for (const name of CONTENT_NAMES) if (contents[name] !== undefined) file[name] = contents[name];
  // The header first, so a person opening the file sees what it is.
  return Object.fromEntries([
    ...HEADER.map((member) => [member, file[member]]),
    ...Object.entries(file).filter(([member]) => !(HEADER as readonly string[]).includes(member)),
  ]);
}

export interface ReadBackup {
  version: number;
  app: string;
  contents: BackupContents;
  /** Members a newer version of the app wrote, kept as they are for a later export. */
  extras: Record<string, unknown>;
  /** How many parts of the file could not be used and are left out. */
  leftOut: number;
}

export type BackupRefusal = 'tooLarge' | 'notBackup';

/** Reads a backup's text with the checks of the load; a file that is not one is refused whole. */
export function readBackup(text: string): ReadBackup | BackupRefusal {
  if (text.length > BACKUP_MAX_CHARS) return 'tooLarge';
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return 'notBackup';
  }
  if (
    !isPlainObject(file) ||
    file.format !== BACKUP_FORMAT ||
    !Number.isInteger(file.version) ||
    (file.version as number) < 1
  ) {
    return 'notBackup';
  }
  const drops = new Drops();
  const contents: BackupContents = {};
  for (const name of CONTENT_NAMES) {
    if (!Object.hasOwn(file, name)) continue;
    const value = (MEMBERS[name].check as Check<unknown>)(file[name], drops);
    if (value === undefined) drops.add(name);
    else (contents as Record<ContentName, unknown>)[name] = value;
  }
  const known = new Set<string>([...HEADER, ...CONTENT_NAMES]);
  // Built by entries, so that a member named "__proto__" stays a plain member.
  const extras = Object.fromEntries(
    Object.entries(file).filter(([member]) => !known.has(member) && member !== UNSAFE_MEMBER),
  );
  return {
    version: file.version as number,
    app: typeof file.app === 'string' ? file.app : '',
    contents,
    extras,
    leftOut: drops.count,
  };
}
