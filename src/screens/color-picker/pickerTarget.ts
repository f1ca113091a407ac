import { shallowRef } from 'vue';
import type { DeviceSvc } from '@/app/DeviceSvc';
import type { ColorCommands } from '@/link/BLEColorSvc';
import type { Delivery, GroupSender, LampSequence } from '@/link/GroupSender';
import type { DeviceRecord } from '@/lamp/types';

/** What the picker's commands go to: the selected lamp, or every lamp of a group. */
export interface PickerTarget {
  /** The group's name; undefined for the selected lamp. */
  readonly groupName: string | undefined;
  /** The lamps the picker acts on now, in order. */
  lamps(): DeviceRecord[];
  /**
   * Runs one lamp's commands on every lamp of the target; settles once each has its outcome.
   * The sequence logs its own failures.
   */
  send(sequence: LampSequence): Promise<void>;
  /** The group's latest command, whose members show their results. */
  delivery(): Delivery | undefined;
  /** The picker closes: what has not started is not sent. */
  close(): void;
}

/** The selected lamp, looked up at each command as the colour commands do. */
export function selectedLampTarget(
  deviceSvc: Pick<DeviceSvc, 'getSelectedDevice'>,
  commands: ColorCommands,
): PickerTarget {
  const selected = () => deviceSvc.getSelectedDevice();
  return {
    groupName: undefined,
    lamps: () => {
      const lamp = selected();
      return lamp ? [lamp] : [];
    },
    send: (sequence) =>
      sequence(commands, selected()).then(
        () => undefined,
        () => undefined,
      ),
    delivery: () => undefined,
    close: () => undefined,
  };
}

/** A group's members, each reached through the connection pool. */
export function groupTarget(
  group: { id: string; name(): string; members(): DeviceRecord[] },
  sender: Pick<GroupSender, 'send'>,
): PickerTarget {
  const latest = shallowRef<Delivery | undefined>(undefined);
  // The deliveries of this opening still under way; "Back" stops what they have not started.
  const running = new Set<Delivery>();
  return {
    get groupName() {
      return group.name();
    },
    lamps: () => group.members(),
    send: (sequence) => {
      const delivery = sender.send(group.id, group.members(), sequence);
      latest.value = delivery;
      running.add(delivery);
      return delivery.done.then(() => void running.delete(delivery));
    },
    delivery: () => latest.value,
    close: () => {
      for (const delivery of running) delivery.stop();
    },
  };
}
