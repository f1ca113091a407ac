import { markRaw, reactive } from 'vue';
import type { Navigator } from '@/app/navigation';
import type { Services } from '@/app/services';
import type { DeviceRecord } from '@/lamp/types';
import { ALL_LAMPS_ID, GROUP_NAME_MAX } from '@/storage/GroupSvc';

const GROUP_SCREEN = 'tab.group';

/** The prompt for a new group's name. */
const NEW_GROUP_PROMPT = {
  message: 'Name the group',
  title: 'New Group',
  buttons: ['Cancel', 'Create'] as const,
  /** The prompt answers with the button number counted from 1. */
  okButton: 2,
};

export interface GroupRow {
  id: string;
  name: string;
  /** "All lamps": always every stored lamp; it is neither moved nor deleted. */
  builtIn: boolean;
  members: DeviceRecord[];
}

/** "3 lamps", "1 lamp", "No lamps". */
export function lampCount(count: number): string {
  if (count === 0) return 'No lamps';
  return count === 1 ? '1 lamp' : `${count} lamps`;
}

/** The groups screen: "All lamps" and the user's groups, in their order. */
export class GroupsCtrl {
  private readonly deps: { services: Services; navigator: Navigator };

  private constructor(services: Services, navigator: Navigator) {
    this.deps = markRaw({ services, navigator });
  }

  static create(services: Services, navigator: Navigator): GroupsCtrl {
    return reactive(new GroupsCtrl(services, navigator)) as GroupsCtrl;
  }

  get rows(): GroupRow[] {
    const { groupSvc, bleBaseSvc } = this.deps.services;
    const stored = bleBaseSvc.getPairedNalvos();
    const row = (id: string, name: string, builtIn: boolean): GroupRow => ({
      id,
      name,
      builtIn,
      members: groupSvc.membersOf(id, stored),
    });
    return [
      row(ALL_LAMPS_ID, groupSvc.nameOf(ALL_LAMPS_ID)!, true),
      ...groupSvc.getGroups().map((group) => row(group.id, group.name, false)),
    ];
  }

  open(id: string): void {
    this.deps.navigator.goTo(GROUP_SCREEN, { group: id });
  }

  /** Asks for a name; the new group opens so that its lamps can be chosen. */
  async newGroup(): Promise<void> {
    const { dialogs } = this.deps.services.platform;
    const { message, title, buttons, okButton } = NEW_GROUP_PROMPT;
    const answer = await dialogs.prompt(message, title, buttons, '', GROUP_NAME_MAX);
    if (answer.buttonIndex !== okButton) return;
    const group = this.deps.services.groupSvc.createGroup(answer.input1);
    if (group) this.open(group.id);
  }

  /** Moves a user's group; the places count among the user's groups, "All lamps" not included. */
  reorder(from: number, to: number): void {
    this.deps.services.groupSvc.moveGroup(from, to);
  }
}
