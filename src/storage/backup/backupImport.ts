// What importing a backup would do to the app's documents, and how the user is told before.
import type { LampGroup } from '../GroupSvc';
import type { Merged, MergedNamed } from './backupMerge';
import { MEMBERS, type BackupContents, type ContentName, type ReadBackup } from './backupFile';

type MergedContents = { [K in ContentName]?: Merged<NonNullable<BackupContents[K]>> };

export interface ImportPlan {
  merged: MergedContents;
  /** Kept for a later export: a newer app's members, and documents this app has no place for. */
  extras: Record<string, unknown>;
  leftOut: number;
  /** The file was written by a newer version of the app. */
  newer: boolean;
}

/**
 * Joins each document of the backup with the app's. `current` holds the app's documents, each
 * absent where the app has no place for it (a phone has no virtual lamps).
 */
export function planImport(
  current: BackupContents,
  backup: ReadBackup,
  version: number,
  extras: Record<string, unknown>,
): ImportPlan {
  const merged: MergedContents = {};
  const kept: Record<string, unknown> = { ...extras, ...backup.extras };
  for (const name of Object.keys(MEMBERS) as ContentName[]) {
    const incoming =
      name === 'scenes' ? scenesOfJoinedGroups(backup, merged) : backup.contents[name];
    if (incoming === undefined) continue;
    const mine = current[name];
    if (mine === undefined) {
      kept[name] = incoming;
      continue;
    }
    const merge = MEMBERS[name].merge as (a: unknown, b: unknown) => Merged<unknown>;
    (merged as Record<ContentName, Merged<unknown>>)[name] = merge(mine, incoming);
  }
  return { merged, extras: kept, leftOut: backup.leftOut, newer: backup.version > version };
}

/** The backup's scenes, each on its group as joined: a group may be one here, or renamed. */
function scenesOfJoinedGroups(backup: ReadBackup, merged: MergedContents) {
  const ids = (merged.groups as MergedNamed<LampGroup> | undefined)?.ids;
  const scenes = backup.contents.scenes;
  if (!ids || !scenes) return scenes;
  return scenes.map((scene) => ({ ...scene, group: ids.get(scene.group) ?? scene.group }));
}

type Noun = readonly [one: string, many: string];

interface Nouns {
  added?: Noun;
  changed?: Noun;
}

/** One entry for both lamp lists, so that their counts are told as one. */
const LAMP_NOUNS: Nouns = {
  added: ['lamp', 'lamps'],
  changed: ["lamp's nickname", "lamps' nicknames"],
};

/**
 * What each document's items are called when they are added, and when they change, in the
 * order the summary tells them.
 */
const NOUNS: Record<ContentName, Nouns> = {
  virtualLamps: LAMP_NOUNS,
  realLamps: LAMP_NOUNS,
  groups: { added: ['group', 'groups'] },
  scenes: { added: ['scene', 'scenes'] },
  shortcuts: { added: ['shortcut', 'shortcuts'] },
  history: { added: ['history colour', 'history colours'] },
  settings: { changed: ['setting', 'settings'] },
};

function counted(n: number, [one, many]: Noun): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Counts of one kind, summed over the documents that share their nouns. */
function tally(plan: ImportPlan, field: 'added' | 'changed'): string[] {
  const sums = new Map<Noun, number>();
  for (const name of Object.keys(NOUNS) as ContentName[]) {
    const noun = NOUNS[name][field];
    const n = plan.merged[name]?.[field] ?? 0;
    if (noun && n > 0) sums.set(noun, (sums.get(noun) ?? 0) + n);
  }
  return [...sums].map(([noun, n]) => counted(n, noun));
}

/** Whether importing would change anything at all. */
export function changesAnything(plan: ImportPlan): boolean {
  return Object.values(plan.merged).some((merged) => merged.added > 0 || merged.changed > 0);
}

/** "3 lamps, 2 groups, 5 scenes will be added; 1 lamp's nickname will change." and the rest. */
export function importSummary(plan: ImportPlan): string {
  const added = tally(plan, 'added');
  const changed = tally(plan, 'changed');
  const clauses: string[] = [];
  if (added.length > 0) clauses.push(`${added.join(', ')} will be added`);
  if (changed.length > 0) clauses.push(`${changed.join(', ')} will change`);
  const sentences = [
    clauses.length > 0 ? `${clauses.join('; ')}.` : 'Everything in this file is here already.',
  ];
  const renamed = Object.values(plan.merged).reduce((sum, merged) => sum + merged.renamed, 0);
  if (renamed > 0) {
    sentences.push(
      renamed === 1
        ? 'One of them takes a number after its name, which is taken here.'
        : `${renamed} of them take a number after their names, which are taken here.`,
    );
  }
  if (plan.leftOut > 0) {
    sentences.push(
      plan.leftOut === 1
        ? 'One part of the file could not be read and is left out.'
        : `${plan.leftOut} parts of the file could not be read and are left out.`,
    );
  }
  if (plan.newer) {
    sentences.push(
      'The file comes from a newer version of the app: what this one does not know is kept.',
    );
  }
  return sentences.join(' ');
}
