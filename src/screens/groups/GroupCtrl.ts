import { markRaw, reactive } from 'vue';
import type { Navigator } from '@/app/navigation';
import { colorSending } from '@/app/colorSending';
import type { Services } from '@/app/services';
import type { Delivery } from '@/link/GroupSender';
import type { DeviceRecord } from '@/lamp/types';
import { channelKey, LED_NUMBERS, type LedNumber, type LedTicks } from '@/screens/devices/lampLook';
import { ALL_LAMPS_ID, GROUP_NAME_MAX } from '@/storage/GroupSvc';

const GROUPS_SCREEN = 'tab.groups';
const PICKER_SCREEN = 'tab.colorPicker';
/** A lamp counts as in range while a scan has reported it this recently. */
const SEEN_FOR_MS = 35000;
/** The ticks clear this long after "Done", as on the Devices screen. */
const CLEAR_TICKS_MS = 1000;

const RENAME_PROMPT = {
  message: 'A new name for the group',
  title: 'Rename Group',
  buttons: ['Cancel', 'Rename'] as const,
  okButton: 2,
};

function deleteConfirm(name: string) {
  return {
    message: `Delete the group "${name}"? Its lamps stay as they are.`,
    title: 'Delete Group',
    buttons: ['Cancel', 'Delete'] as const,
  };
}

const noTicks = (): LedTicks => ({ 1: false, 2: false, 3: false, 4: false });

/**
 * A group's screen: its lamps with their colours, signal, battery, whether they can be reached
 * and their part of the latest command; the LED ticks and "Done" that open the picker for the
 * group; and, for the user's groups, choosing, ordering, renaming and deleting.
 */
export class GroupCtrl {
  selectedLeds: LedTicks = noTicks();
  /** The list of stored lamps to tick members in is shown. */
  choosing = false;
  /** When each lamp was last reported by a scan. */
  lastSeen: Record<string, number> = {};
  /** Lamps the page cannot reach before the user has chosen them (a browser). */
  needsChoice: string[] = [];

  private readonly deps: { services: Services; navigator: Navigator; id: string };
  private readonly unsubscribes: (() => void)[] = [];

  private constructor(services: Services, navigator: Navigator, id: string) {
    this.deps = markRaw({ services, navigator, id });
  }

  static create(services: Services, navigator: Navigator, id: string): GroupCtrl {
    const ctrl = reactive(new GroupCtrl(services, navigator, id)) as GroupCtrl;
    ctrl.unsubscribes.push(
      services.bus.on('ble.scanResult', (report) => {
        ctrl.lastSeen[report.address] = services.platform.clock.now();
      }),
    );
    return ctrl;
  }

  dispose(): void {
    for (const off of this.unsubscribes.splice(0)) off();
  }

  get id(): string {
    return this.deps.id;
  }

  get builtIn(): boolean {
    return this.deps.id === ALL_LAMPS_ID;
  }

  /** Undefined once the group is gone (deleted in this or another window). */
  get name(): string | undefined {
    return this.deps.services.groupSvc.nameOf(this.deps.id);
  }

  get members(): DeviceRecord[] {
    const { groupSvc, bleBaseSvc } = this.deps.services;
    return groupSvc.membersOf(this.deps.id, bleBaseSvc.getPairedNalvos());
  }

  /** Every stored lamp, for choosing the members. */
  get storedLamps(): DeviceRecord[] {
    return this.deps.services.bleBaseSvc.getPairedNalvos();
  }

  get channelKey(): string {
    return channelKey(this.selectedLeds);
  }

  /** The group's latest command. */
  get delivery(): Delivery | undefined {
    return colorSending(this.deps.services).groupSender.latestOf(this.deps.id);
  }

  /** Shown: a fresh scan for the lamps' colours and signal, and which lamps need choosing. */
  enter(): void {
    const { bleBaseSvc, platform } = this.deps.services;
    const now = platform.clock.now();
    for (const lamp of bleBaseSvc.getNalvos()) this.lastSeen[lamp.address] = now;
    bleBaseSvc.scanDevices();
    void this.checkReach();
  }

  /** A lamp a scan reported lately, or one the app holds connected. */
  inRange(lamp: DeviceRecord): boolean {
    const { bleBaseSvc, platform } = this.deps.services;
    if (bleBaseSvc.heldLamps().includes(lamp.address)) return true;
    const seen = this.lastSeen[lamp.address];
    return seen !== undefined && platform.clock.now() - seen < SEEN_FOR_MS;
  }

  toggleLed(led: LedNumber): void {
    this.selectedLeds[led] = !this.selectedLeds[led];
  }

  /** "All LEDs" ticks all four and never clears one. */
  selectAllLeds(): void {
    for (const led of LED_NUMBERS) this.selectedLeds[led] = true;
  }

  /** "Done": the picker for the group and the ticked LEDs; nothing without a tick. */
  done(): void {
    const led = this.channelKey;
    if (led) this.deps.navigator.goTo(PICKER_SCREEN, { led, group: this.deps.id });
    this.deps.services.platform.timers.setTimeout(() => {
      this.selectedLeds = noTicks();
    }, CLEAR_TICKS_MS);
  }

  retry(address: string): void {
    void this.delivery?.retry(address);
  }

  toggleChoosing(): void {
    this.choosing = !this.choosing;
  }

  isMember(address: string): boolean {
    return this.members.some((lamp) => lamp.address === address);
  }

  /** Ticks a stored lamp in or out; a new member goes to the end. */
  toggleMember(address: string): void {
    if (this.builtIn) return;
    const group = this.deps.services.groupSvc.getGroup(this.deps.id);
    if (!group) return;
    const members = group.members.includes(address)
      ? group.members.filter((member) => member !== address)
      : [...group.members, address];
    this.deps.services.groupSvc.setMembers(this.deps.id, members);
    void this.checkReach();
  }

  /** Moves a member, by places among the members shown. */
  moveMember(from: number, to: number): void {
    if (this.builtIn) return;
    const order = this.members.map((lamp) => lamp.address);
    if (!order[from] || to < 0 || to >= order.length || from === to) return;
    const [moved] = order.splice(from, 1);
    order.splice(to, 0, moved!);
    const group = this.deps.services.groupSvc.getGroup(this.deps.id)!;
    // Members whose lamps are not stored (now) keep their places at the end.
    const hidden = group.members.filter((address) => !order.includes(address));
    this.deps.services.groupSvc.setMembers(this.deps.id, [...order, ...hidden]);
  }

  async rename(): Promise<void> {
    if (this.builtIn || this.name === undefined) return;
    const { message, title, buttons, okButton } = RENAME_PROMPT;
    const answer = await this.deps.services.platform.dialogs.prompt(
      message,
      title,
      buttons,
      this.name,
      GROUP_NAME_MAX,
    );
    if (answer.buttonIndex === okButton) {
      this.deps.services.groupSvc.renameGroup(this.deps.id, answer.input1);
    }
  }

  /** Deletes the group after the user agreed, and goes back to the groups. */
  async remove(): Promise<void> {
    if (this.builtIn || this.name === undefined) return;
    const { message, title, buttons } = deleteConfirm(this.name);
    const agreed = await this.deps.services.platform.dialogs.confirm(message, title, buttons);
    if (!agreed) return;
    this.deps.services.groupSvc.deleteGroup(this.deps.id);
    this.deps.navigator.goTo(GROUPS_SCREEN);
  }

  /** "Choose": the browser's chooser, once, for a lamp the page cannot reach yet. */
  async choose(address: string): Promise<void> {
    const chosen = await this.deps.services.bleBaseSvc.chooseNalvo().catch((error: unknown) => {
      this.deps.services.platform.log.log('chooser failed', error);
      return undefined;
    });
    if (chosen && chosen.address !== address) {
      this.deps.services.platform.log.log('another lamp was chosen', chosen.address);
    }
    await this.checkReach();
  }

  private async checkReach(): Promise<void> {
    const { bleBaseSvc } = this.deps.services;
    if (!bleBaseSvc.offersChooser) return;
    const lamps = this.members;
    const reach = await Promise.all(
      lamps.map((lamp) => bleBaseSvc.canReachNalvo(lamp.address).catch(() => false)),
    );
    this.needsChoice = lamps.filter((_, i) => !reach[i]).map((lamp) => lamp.address);
  }
}
