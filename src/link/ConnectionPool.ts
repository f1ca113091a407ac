import type {
  BleCentral,
  Channel,
  ConnectionReport,
  Log,
  TimerHandle,
  Timers,
} from '@/platform/ports';
import { LAMP_SERVICE } from './gatt';
import { limitStep, STEP_TIMEOUT } from './stepLimit';

/** Links open at once: phones allow a few more, but some fail well before their stated limit. */
const POOL_LINKS = 4;
/** A link the pool opened stays this long after the lamp's last command, for the next one. */
export const RELEASE_AFTER_MS = 3000;
/** A lamp that does not take a connection within this time counts as out of range. */
export const POOL_CONNECT_LIMIT_MS = 5000;

/** Why a lamp did not get its commands, in the few words a member's row shows. */
export const DELIVERY_REASONS = {
  outOfRange: 'out of range',
  noAnswer: 'did not answer',
  refused: 'refused the colour',
  stopped: 'not sent',
  /** An inversion needs the lamp's own colours, which no advertisement has given yet. */
  unknownColors: 'colours not known',
} as const;

export type DeliveryReason = (typeof DELIVERY_REASONS)[keyof typeof DELIVERY_REASONS];

/** What a job of the pool rejects with. */
export class DeliveryFailure {
  constructor(
    readonly reason: DeliveryReason,
    readonly cause?: unknown,
  ) {}
}

/** Writes one value to a characteristic of the lamp's own service, within the time limit. */
export type LampWrite = (characteristic: string, value: string) => Promise<unknown>;

/** Reads a characteristic of the lamp, within the time limit; resolves with Base64 text. */
export type LampRead = (service: string, characteristic: string) => Promise<string>;

/** One lamp's commands: run once the pool holds a link to the lamp. */
export type PoolJob<T> = (write: LampWrite, read: LampRead) => Promise<T>;

export interface PoolDeps {
  ble: BleCentral;
  timers: Timers;
  log: Log;
  /** Lamps the lamp link holds connected, the selected lamp among them: they count and keep their link. */
  heldLamps(): readonly string[];
  /** A link the pool opened, which the lamp link has since taken as its own, was lost. */
  lost(address: string): void;
  maxLinks?: number;
  releaseAfterMs?: number;
}

/** Stops the jobs given with it that have not started ("Back"). */
export class PoolTicket {
  stopped = false;
  readonly onStop = new Set<() => void>();

  stop(): void {
    this.stopped = true;
    for (const stop of [...this.onStop]) stop();
  }
}

interface Job {
  run: PoolJob<unknown>;
  resolve(value: unknown): void;
  reject(failure: DeliveryFailure): void;
  ticket?: PoolTicket;
  unstop?: () => void;
}

interface PoolLink {
  state: 'connecting' | 'open' | 'releasing';
}

interface LampState {
  address: string;
  queue: Job[];
  busy: boolean;
  link?: PoolLink;
  releaseTimer?: TimerHandle;
  /** When the lamp began to wait, so that lamps get free links in the order they asked. */
  since: number;
}

const isTimeout = (error: unknown) => error === STEP_TIMEOUT || hasCode(error, 'timeout');

function hasCode(error: unknown, code: string): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { error?: unknown }).error === code
  );
}

/**
 * Several lamps at once over one central: at most a few links open (the lamps the lamp link
 * holds count and keep theirs), the other lamps connected, written and released in turn, and
 * each lamp's jobs run one after the other in the order they came.
 */
export class ConnectionPool {
  private readonly lamps = new Map<string, LampState>();
  private readonly maxLinks: number;
  private readonly releaseAfterMs: number;
  private asked = 0;

  constructor(private readonly deps: PoolDeps) {
    this.maxLinks = Math.max(1, deps.maxLinks ?? POOL_LINKS);
    this.releaseAfterMs = deps.releaseAfterMs ?? RELEASE_AFTER_MS;
  }

  /** Runs the job on the lamp once a link is there; rejects with a DeliveryFailure. */
  run<T>(address: string, job: PoolJob<T>, ticket?: PoolTicket): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (ticket?.stopped) return reject(new DeliveryFailure(DELIVERY_REASONS.stopped));
      const lamp = this.lampAt(address);
      const entry: Job = {
        run: job,
        resolve: resolve as (value: unknown) => void,
        reject,
        ticket,
      };
      if (ticket) {
        const stop = () => this.dropJob(lamp, entry, DELIVERY_REASONS.stopped);
        ticket.onStop.add(stop);
        entry.unstop = () => ticket.onStop.delete(stop);
      }
      if (lamp.queue.length === 0 && !lamp.busy) lamp.since = this.asked++;
      lamp.queue.push(entry);
      this.pump();
    });
  }

  /** Links open now, by the pool's count: the held lamps and every link the pool has not let go. */
  openLinks(): number {
    const held = new Set(this.deps.heldLamps());
    let open = held.size;
    for (const lamp of this.lamps.values()) if (lamp.link && !held.has(lamp.address)) open++;
    return open;
  }

  /**
   * Whether the pool holds links of its own. When the lamp link's lamps alone fill the limit,
   * the pool still opens one link at a time, or its lamps would wait for ever.
   */
  private hasLinks(): boolean {
    const held = new Set(this.deps.heldLamps());
    return [...this.lamps.values()].some((lamp) => lamp.link && !held.has(lamp.address));
  }

  private lampAt(address: string): LampState {
    let lamp = this.lamps.get(address);
    if (!lamp) {
      lamp = { address, queue: [], busy: false, since: 0 };
      this.lamps.set(address, lamp);
    }
    return lamp;
  }

  private isHeld(address: string): boolean {
    return this.deps.heldLamps().includes(address);
  }

  private pump(): void {
    const waiting = [...this.lamps.values()]
      .filter((lamp) => lamp.queue.length > 0 && !lamp.busy)
      .sort((a, b) => a.since - b.since);
    for (const lamp of waiting) {
      if (this.isHeld(lamp.address) || lamp.link?.state === 'open') {
        this.startJob(lamp);
      } else if (!lamp.link) {
        if (this.openLinks() < this.maxLinks || !this.hasLinks()) this.connect(lamp);
        else this.releaseAnIdleLink();
      }
    }
    this.forgetSettled();
  }

  private startJob(lamp: LampState): void {
    const job = lamp.queue.shift()!;
    job.unstop?.();
    lamp.busy = true;
    if (lamp.releaseTimer !== undefined) this.deps.timers.clearTimeout(lamp.releaseTimer);
    lamp.releaseTimer = undefined;
    const { address } = lamp;
    const { ble, timers } = this.deps;
    const write: LampWrite = (characteristic, value) =>
      limitStep(timers, ble.write(address, LAMP_SERVICE, characteristic, value));
    const read: LampRead = (service, characteristic) =>
      limitStep(timers, ble.read(address, service, characteristic));
    let outcome: Promise<unknown>;
    try {
      outcome = job.run(write, read);
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome
      .then(
        (value) => {
          job.resolve(value);
          return undefined;
        },
        (error: unknown) => this.failureOf(address, error),
      )
      .then((failure) => {
        lamp.busy = false;
        if (failure) {
          this.deps.log.log('pool job failed', address, failure.reason, failure.cause ?? '');
          job.reject(failure);
          // A link that lost its lamp, or a lamp that stopped answering, is let go.
          if (failure.reason !== DELIVERY_REASONS.refused && lamp.link) this.drop(lamp);
        }
        this.releaseLater(lamp);
        this.pump();
      });
  }

  /** Tells a refusal from a lamp that left: the central is asked whether the link is still up. */
  private failureOf(address: string, error: unknown): Promise<DeliveryFailure> {
    if (error instanceof DeliveryFailure) return Promise.resolve(error);
    if (isTimeout(error))
      return Promise.resolve(new DeliveryFailure(DELIVERY_REASONS.noAnswer, error));
    return limitStep(this.deps.timers, this.deps.ble.isConnected(address)).then(
      (connected) =>
        new DeliveryFailure(
          connected ? DELIVERY_REASONS.refused : DELIVERY_REASONS.outOfRange,
          error,
        ),
      () => new DeliveryFailure(DELIVERY_REASONS.outOfRange, error),
    );
  }

  private connect(lamp: LampState): void {
    const link: PoolLink = { state: 'connecting' };
    lamp.link = link;
    const { ble, timers } = this.deps;
    const { address } = lamp;
    let settled = false;
    const fail = (reason: DeliveryReason, cause?: unknown) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      this.deps.log.log('pool connect failed', address, reason, cause ?? '');
      for (const job of lamp.queue.splice(0)) {
        job.unstop?.();
        job.reject(new DeliveryFailure(reason, cause));
      }
      if (lamp.link === link) this.drop(lamp);
    };
    const timer = timers.setTimeout(
      () => fail(DELIVERY_REASONS.outOfRange, STEP_TIMEOUT),
      POOL_CONNECT_LIMIT_MS,
    );
    const channel: Channel<ConnectionReport> = {
      onReport: (report) => {
        if (report.status === 'connected') {
          if (settled || lamp.link !== link) return;
          timers.clearTimeout(timer);
          this.discoveryCheck(address).then(
            () => {
              if (settled || lamp.link !== link) return;
              settled = true;
              link.state = 'open';
              this.releaseLater(lamp);
              this.pump();
            },
            (error: unknown) =>
              fail(
                isTimeout(error) ? DELIVERY_REASONS.noAnswer : DELIVERY_REASONS.outOfRange,
                error,
              ),
          );
          return;
        }
        // The connection is gone: the lamp link hears of it when it holds the lamp now.
        if (this.isHeld(address)) this.deps.lost(address);
        if (!settled) fail(DELIVERY_REASONS.outOfRange, report);
        else if (lamp.link === link && link.state === 'open') this.drop(lamp);
      },
      onError: (error) => fail(DELIVERY_REASONS.outOfRange, error),
    };
    ble.connect(address, channel, { timeoutMs: POOL_CONNECT_LIMIT_MS });
  }

  private discoveryCheck(address: string): Promise<void> {
    const { ble, timers } = this.deps;
    return limitStep(timers, ble.isDiscovered(address)).then((discovered) =>
      discovered ? undefined : limitStep(timers, ble.discover(address)).then(() => undefined),
    );
  }

  /** Once the lamp has nothing more to do, its link goes after a while. */
  private releaseLater(lamp: LampState): void {
    if (lamp.link?.state !== 'open' || lamp.busy || lamp.queue.length > 0) return;
    if (lamp.releaseTimer !== undefined) this.deps.timers.clearTimeout(lamp.releaseTimer);
    lamp.releaseTimer = this.deps.timers.setTimeout(() => {
      lamp.releaseTimer = undefined;
      if (lamp.link?.state === 'open' && !lamp.busy && lamp.queue.length === 0) this.release(lamp);
    }, this.releaseAfterMs);
  }

  /** A lamp waits for a link while all are taken: the longest idle one of the pool goes now. */
  private releaseAnIdleLink(): void {
    if ([...this.lamps.values()].some((lamp) => lamp.link?.state === 'releasing')) return;
    const idle = [...this.lamps.values()].find(
      (lamp) =>
        lamp.link?.state === 'open' &&
        !lamp.busy &&
        lamp.queue.length === 0 &&
        !this.isHeld(lamp.address),
    );
    if (idle) this.release(idle);
  }

  /** Disconnects and closes a link of the pool; a lamp the lamp link took over keeps it. */
  private release(lamp: LampState): void {
    if (lamp.releaseTimer !== undefined) this.deps.timers.clearTimeout(lamp.releaseTimer);
    lamp.releaseTimer = undefined;
    if (this.isHeld(lamp.address)) {
      lamp.link = undefined;
      this.pump();
      return;
    }
    const link = lamp.link!;
    link.state = 'releasing';
    const { ble, timers, log } = this.deps;
    limitStep(timers, ble.disconnect(lamp.address))
      .catch(() => undefined)
      .then(() => this.close(lamp, link))
      .catch((error: unknown) => log.log('pool release', lamp.address, error));
  }

  /** Lets go of a link that failed or was lost: only the close is asked for. */
  private drop(lamp: LampState): void {
    const link = lamp.link!;
    if (lamp.releaseTimer !== undefined) this.deps.timers.clearTimeout(lamp.releaseTimer);
    lamp.releaseTimer = undefined;
    if (this.isHeld(lamp.address)) {
      lamp.link = undefined;
      return;
    }
    link.state = 'releasing';
    void this.close(lamp, link);
  }

  /** The link counts as open until the central has closed it (or given up answering). */
  private close(lamp: LampState, link: PoolLink): Promise<void> {
    const { ble, timers, log } = this.deps;
    return limitStep(timers, ble.close(lamp.address))
      .catch((error: unknown) => log.log('pool close', lamp.address, error))
      .then(() => {
        if (lamp.link === link) lamp.link = undefined;
        this.pump();
      });
  }

  private dropJob(lamp: LampState, job: Job, reason: DeliveryReason): void {
    const at = lamp.queue.indexOf(job);
    if (at < 0) return;
    lamp.queue.splice(at, 1);
    job.unstop?.();
    job.reject(new DeliveryFailure(reason));
    this.releaseLater(lamp);
    this.pump();
  }

  /** Lamps with nothing queued and no link leave the map, so it holds only what is in use. */
  private forgetSettled(): void {
    for (const [address, lamp] of this.lamps) {
      if (!lamp.link && !lamp.busy && lamp.queue.length === 0) this.lamps.delete(address);
    }
  }
}
