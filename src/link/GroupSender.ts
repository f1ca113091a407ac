import { reactive, shallowReactive } from 'vue';
import type { DeviceRecord } from '@/lamp/types';
import type { BLEColorSvc, ColorCommands, ColorHistory } from './BLEColorSvc';
import {
  DELIVERY_REASONS,
  DeliveryFailure,
  PoolTicket,
  type ConnectionPool,
  type LampRead,
  type LampWrite,
} from './ConnectionPool';
import {
  BATTERY_LEVEL_CHARACTERISTIC,
  BATTERY_SERVICE,
  decodeBatteryLevel,
  fromBase64,
} from './gatt';

/**
 * One lamp's part of a command: the same commands a single lamp would get. The lamp is
 * undefined only for a selected lamp that is gone, whose commands then refuse.
 */
export type LampSequence = (
  commands: ColorCommands,
  lamp: DeviceRecord | undefined,
) => Promise<unknown>;

type MemberState = 'pending' | 'done' | 'failed';

export interface MemberResult {
  state: MemberState;
  /** Why it failed, in a few words. */
  reason?: string;
}

type History = ColorHistory;

/**
 * The colour history of one group command: each LED's colour is recorded once, when the first
 * lamp has taken it, and not at all when none has. The history belongs to the app, not to a
 * lamp, so ten lamps taking one colour remain one remembered colour.
 */
function onceHistory(history: History): History {
  const recorded = new Set<string>();
  return {
    setHistory(channels, color, brightness) {
      const fresh = channels.filter((led) => !recorded.has(String(led)));
      for (const led of fresh) recorded.add(String(led));
      if (fresh.length > 0) history.setHistory(fresh, color, brightness);
    },
  };
}

/** While the link is there, the battery level the lamp's row shows; a failed read changes nothing. */
function readBattery(lamp: DeviceRecord, read: LampRead): Promise<void> {
  return read(BATTERY_SERVICE, BATTERY_LEVEL_CHARACTERISTIC).then(
    (value) => {
      const level = decodeBatteryLevel(fromBase64(value));
      if (level !== undefined) lamp.battLevel = level;
    },
    () => undefined,
  );
}

/** One group command on its way: each member's result, and "Retry" for the failed ones. */
export class Delivery {
  readonly results = reactive<Record<string, MemberResult>>({});
  /** Settles when every member has a result. */
  readonly done: Promise<void>;
  private readonly ticket = new PoolTicket();
  private readonly history: History;

  constructor(
    private readonly deps: GroupSenderDeps,
    readonly members: readonly DeviceRecord[],
    private readonly sequence: LampSequence,
  ) {
    this.history = onceHistory(deps.colorHistorySvc);
    this.done = Promise.all(members.map((lamp) => this.deliver(lamp))).then(() => undefined);
  }

  /** A failed member gets the command again; the others are left as they are. */
  retry(address: string): Promise<void> {
    const lamp = this.members.find((member) => member.address === address);
    if (!lamp || this.results[address]?.state !== 'failed') return Promise.resolve();
    return this.deliver(lamp, new PoolTicket());
  }

  /** What has not started yet is not sent ("Back"). */
  stop(): void {
    this.ticket.stop();
  }

  private deliver(lamp: DeviceRecord, ticket = this.ticket): Promise<void> {
    const { address } = lamp;
    this.results[address] = { state: 'pending' };
    const job = (write: LampWrite, read: LampRead) =>
      this.sequence(this.deps.colors.commandsFor(lamp, write, this.history), lamp).then(() => {
        this.results[address] = { state: 'done' };
        return readBattery(lamp, read);
      });
    return this.deps.pool.run(address, job, ticket).then(
      () => {
        this.results[address] = { state: 'done' };
      },
      (error: unknown) => {
        const reason = error instanceof DeliveryFailure ? error.reason : DELIVERY_REASONS.refused;
        this.results[address] = { state: 'failed', reason };
      },
    );
  }
}

export interface GroupSenderDeps {
  pool: ConnectionPool;
  colors: Pick<BLEColorSvc, 'commandsFor'>;
  colorHistorySvc: History;
}

/** Sends one command to every member of a group through the connection pool. */
export class GroupSender {
  /** The latest command of each group, for its screen to show. */
  private readonly latest = shallowReactive(new Map<string, Delivery>());

  constructor(private readonly deps: GroupSenderDeps) {}

  send(groupId: string, members: readonly DeviceRecord[], sequence: LampSequence): Delivery {
    const delivery = new Delivery(this.deps, [...members], sequence);
    this.latest.set(groupId, delivery);
    return delivery;
  }

  latestOf(groupId: string): Delivery | undefined {
    return this.latest.get(groupId);
  }
}
