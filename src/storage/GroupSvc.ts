import { reactive, toRaw } from 'vue';
import type { DeviceRecord } from '@/lamp/types';
import type { Clock } from '@/platform/ports';
import { isPlainObject, keepEach, type Check } from './checks';
import type { DocumentKind, Documents, StoredDocument } from './documents';
import { mergeKeyed, mergeMembers } from './merges';

export const GROUPS_KEY = 'nalvo.groups';

/** The built-in group: every stored lamp, in the stored list's order. */
export const ALL_LAMPS_ID = 'group-all';
const ALL_LAMPS_NAME = 'All lamps';

/** A group's name fits a list row and the picker's bar. */
export const GROUP_NAME_MAX = 40;

/** A named group of stored lamps; the members are addresses, in the user's order. */
export interface LampGroup {
  id: string;
  name: string;
  members: string[];
}

/** Ids are part of the picker's path: a letter-and-digit tail after the prefix. */
const ID_PATTERN = /^group-[a-z0-9]+$/;

/**
 * A group without a usable id, or with the id of one already read, is dropped; a name that is
 * not text becomes "Group"; members that are not addresses, and repeated ones, are left out.
 */
export const checkGroups: Check<LampGroup[]> = (value, drops) => {
  if (!Array.isArray(value)) return undefined;
  const ids = new Set<string>([ALL_LAMPS_ID]);
  return keepEach(value, '', drops, (item, at) => {
    if (!isPlainObject(item) || typeof item.id !== 'string' || !ID_PATTERN.test(item.id)) {
      return undefined;
    }
    if (ids.has(item.id)) return undefined;
    ids.add(item.id);
    let name = item.name;
    if (typeof name !== 'string' || name.trim() === '') {
      drops.add(`${at}.name`);
      name = 'Group';
    }
    const members = Array.isArray(item.members) ? item.members : [];
    if (!Array.isArray(item.members)) drops.add(`${at}.members`);
    const seen = new Set<string>();
    const addresses = keepEach(members, `${at}.members`, drops, (member) => {
      if (typeof member !== 'string' || member === '' || seen.has(member)) return undefined;
      seen.add(member);
      return member;
    });
    return { id: item.id, name: name as string, members: addresses };
  });
};

/**
 * Two windows' groups meet group by group: a name changed in one window keeps that change, and
 * members one window added or took out are added or taken out in the other too.
 */
function mergeGroup(base: LampGroup | undefined, mine: LampGroup, theirs: LampGroup): LampGroup {
  const members = mergeKeyed(
    base?.members,
    mine.members,
    theirs.members,
    (address) => address,
    (_was, address) => address,
  );
  return { ...mergeMembers(base, mine, theirs), members };
}

const GROUPS: DocumentKind<LampGroup[]> = {
  key: GROUPS_KEY,
  check: checkGroups,
  merge: (base, mine, theirs) => mergeKeyed(base, mine, theirs, (group) => group.id, mergeGroup),
};

/** A name as the user typed it, trimmed and cut to fit; undefined when nothing is left. */
function groupName(text: string): string | undefined {
  const name = text.trim().slice(0, GROUP_NAME_MAX);
  return name === '' ? undefined : name;
}

/**
 * The user's groups of lamps, kept under "nalvo.groups" in their order. "All lamps" is not
 * stored: it always holds every stored lamp and cannot be renamed or deleted.
 */
export class GroupSvc {
  private readonly state = reactive({ groups: [] as LampGroup[] });
  private readonly document: StoredDocument<LampGroup[]>;

  constructor(
    documents: Documents,
    private readonly clock: Clock,
  ) {
    this.document = documents.document(GROUPS, {
      live: () => toRaw(this.state.groups),
      adopt: (merged) => this.state.groups.splice(0, this.state.groups.length, ...merged),
    });
  }

  /** Nothing is written while no group was ever made: the document appears with the first. */
  loadGroups(): void {
    const stored = this.document.load();
    if (stored) this.state.groups = stored;
  }

  /** The live list of the user's groups, in their order. */
  getGroups(): LampGroup[] {
    return this.state.groups;
  }

  /** A user's group by id; "All lamps" is not one of them. */
  getGroup(id: string): LampGroup | undefined {
    return this.state.groups.find((group) => group.id === id);
  }

  /** The group's name, "All lamps" included; undefined for an id no group has. */
  nameOf(id: string): string | undefined {
    return id === ALL_LAMPS_ID ? ALL_LAMPS_NAME : this.getGroup(id)?.name;
  }

  /**
   * The stored lamps of a group, in the group's order ("All lamps": the stored list's). An
   * address the stored list does not hold (yet, or any more) is passed over, not dropped.
   */
  membersOf(id: string, stored: readonly DeviceRecord[]): DeviceRecord[] {
    if (id === ALL_LAMPS_ID) return [...stored];
    const group = this.getGroup(id);
    if (!group) return [];
    const byAddress = new Map(stored.map((record) => [record.address, record]));
    return group.members.flatMap((address) => byAddress.get(address) ?? []);
  }

  /** A new group at the end of the list; undefined when the name is empty. */
  createGroup(name: string, members: readonly string[] = []): LampGroup | undefined {
    const taken = groupName(name);
    if (!taken) return undefined;
    this.state.groups.push({ id: this.newId(), name: taken, members: unique(members) });
    this.save();
    return this.state.groups[this.state.groups.length - 1];
  }

  renameGroup(id: string, name: string): boolean {
    const group = this.getGroup(id);
    const taken = groupName(name);
    if (!group || !taken) return false;
    group.name = taken;
    this.save();
    return true;
  }

  deleteGroup(id: string): void {
    const at = this.state.groups.findIndex((group) => group.id === id);
    if (at < 0) return;
    this.state.groups.splice(at, 1);
    this.save();
  }

  /** The group's members become these addresses, in this order. */
  setMembers(id: string, members: readonly string[]): void {
    const group = this.getGroup(id);
    if (!group) return;
    group.members = unique(members);
    this.save();
  }

  /** Moves a group from one place in the list to another. */
  moveGroup(from: number, to: number): void {
    const { groups } = this.state;
    if (from === to || !groups[from] || to < 0 || to >= groups.length) return;
    const [moved] = groups.splice(from, 1);
    groups.splice(to, 0, moved!);
    this.save();
  }

  /** Groups from a backup at the end of the list, under the ids they bring (free ones here). */
  addGroups(groups: readonly LampGroup[]): void {
    if (groups.length === 0) return;
    for (const group of groups) this.state.groups.push({ ...group, members: [...group.members] });
    this.save();
  }

  /** A lamp deleted from the stored list leaves every group. */
  removeLamp(address: string): void {
    let changed = false;
    for (const group of this.state.groups) {
      const at = group.members.indexOf(address);
      if (at < 0) continue;
      group.members.splice(at, 1);
      changed = true;
    }
    if (changed) this.save();
  }

  private save(): void {
    this.document.save();
  }

  private newId(): string {
    const base = `group-${this.clock.now().toString(36)}`;
    let id = base;
    for (let n = 1; this.getGroup(id); n++) id = `${base}${n.toString(36)}`;
    return id;
  }
}

const unique = (addresses: readonly string[]) => [...new Set(addresses)];
