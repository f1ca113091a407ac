/*
 * Drives ConnectionPool against simulated lamps on a fake clock and checks both what callers are
 * told and what the radio side saw. poolOn wires the chain: the pool calls a counting central,
 * which passes on to the simulated world, so the number of open links is measured apart from the
 * pool's own count. Jobs are started without awaiting them and wrapped by track, then the clock is
 * advanced and the recorded states are read. Fixed scenarios come first; a property test then
 * plays random command sequences and checks the same rules after each step.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral } from '@/platform/ports';
import { RecordingLog } from '@/platform/testing';
import { createSimWorld, demoDelays, type SimWorld } from '@/sim';
import {
  ConnectionPool,
  DELIVERY_REASONS,
  DeliveryFailure,
  POOL_CONNECT_LIMIT_MS,
  PoolTicket,
  RELEASE_AFTER_MS,
  type LampWrite,
} from './ConnectionPool';
import { FRAME_CHARACTERISTIC, frameBytes, MODE_CHARACTERISTIC, toBase64 } from './gatt';
import { STEP_LIMIT_MS } from './stepLimit';
import { CountingCentral } from './testing/countingCentral';
import { track } from './testing';

// The fake clock has to be in place before poolOn builds a world, because the connection delays,
// step limits and release timers in these tests elapse only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lamp numbers count from 1 while array indexes count from 0: world.lamps[0] has address(1), which
 * is C0:FF:EE:00:00:01.
 */
const address = (n: number) => `C0:FF:EE:00:00:${String(n).padStart(2, '0')}`;
/** LED 1 red, the others as they are. */
const FRAME = toBase64(frameBytes(0x80, { led1: { r: 255, g: 0, b: 0, a: 1 } }));
/**
 * The lamps start with LED 1 at #0000ff, so red at 255 shows that the frame arrived and not just
 * the mode write before it.
 */
const isRed = (lamp: SimWorld['lamps'][number]) =>
  lamp.targets.led1.r === 255 && lamp.targets.led1.g === 0;

/** Lamps 1..count with the demo's radio delays, the pool over a counting central. */
function poolOn(
  count: number,
  options: { held?: string[]; central?: (ble: BleCentral) => BleCentral } = {},
) {
  const world: SimWorld = createSimWorld({
    lamps: Array.from({ length: count }, (_, i) => ({
      address: address(i + 1),
      serialNo: `S${i}`,
      leds: { led1: '#0000ff' },
    })),
    delays: demoDelays,
  });
  // A wrapper given in options.central sits outside the counter, so a call it answers itself does
  // not reach the counter or the simulated lamps.
  const counter = new CountingCentral(world.central);
  const held = options.held ?? [];
  const lost: string[] = [];
  const pool = new ConnectionPool({
    ble: options.central ? options.central(counter.central) : counter.central,
    timers: world.timers,
    log: new RecordingLog(),
    // The array itself is handed out at each call, so a test that pushes an address into held
    // changes what the pool sees from its next look on.
    heldLamps: () => held,
    lost: (lamp) => lost.push(lamp),
  });
  return { world, counter, pool, held, lost };
}

/** Mode 0, then a frame: what a mood shortcut writes to each lamp. */
const mood = (write: LampWrite) =>
  write(MODE_CHARACTERISTIC, 'AA==').then(() => write(FRAME_CHARACTERISTIC, FRAME));

/**
 * Meant for rejected outcomes: the cast checks nothing, and an outcome without a value would throw
 * here.
 */
const reasonOf = (outcome: { value?: unknown }) => (outcome.value as DeliveryFailure).reason;

describe('ConnectionPool', () => {
  it('reaches ten lamps with never more than four links, then lets them go', async () => {
    const { world, counter, pool } = poolOn(10);
    const outcomes = world.lamps.map((lamp) => track(pool.run(lamp.address, mood)));
    // Small steps of 20 ms let the limit be checked while links come and go, instead of once at
    // the end. The peak kept in counter.most is compared with exactly 4 below, which also shows
    // that the pool really works in parallel.
    for (let ms = 0; ms < 5000; ms += 20) {
      await vi.advanceTimersByTimeAsync(20);
      expect(counter.open.size).toBeLessThanOrEqual(4);
    }
    expect(outcomes.map((o) => o.state)).toEqual(Array(10).fill('resolved'));
    expect(world.lamps.every(isRed)).toBe(true);
    expect(counter.most).toBe(4);
    // The release delay starts after a lamp's last job; the extra second leaves time for the
    // disconnect and the close that follow. The pool counts a link until its close has settled, so
    // both counts must reach zero.
    await vi.advanceTimersByTimeAsync(RELEASE_AFTER_MS + 1000);
    expect(counter.open.size).toBe(0);
    expect(pool.openLinks()).toBe(0);
  });

  it("keeps one lamp's jobs in their order and its link while commands follow closely", async () => {
    const { world, counter, pool } = poolOn(1);
    const seen: string[] = [];
    const job = (name: string) => (write: LampWrite) => {
      seen.push(`${name} starts`);
      return write(MODE_CHARACTERISTIC, 'AA==').then(() => seen.push(`${name} ends`));
    };
    // Both jobs are queued before the link exists. The second may start only when the promise
    // returned by the first has settled, which is what the order in seen proves.
    const first = track(pool.run(address(1), job('first')));
    const second = track(pool.run(address(1), job('second')));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
    expect([first.state, second.state]).toEqual(['resolved', 'resolved']);
    // A third command within the release delay needs no new connection.
    await vi.advanceTimersByTimeAsync(RELEASE_AFTER_MS - 500);
    // By now 1000 + 2500 = 3500 ms have passed. The release falls due 3000 ms after the second job
    // ended, so the link is still up only if that job ended later than 500 ms; changing the
    // simulated delays can upset this.
    const connects = vi.spyOn(world.central, 'connect');
    const third = track(pool.run(address(1), job('third')));
    await vi.advanceTimersByTimeAsync(100);
    expect(third.state).toBe('resolved');
    expect(connects).not.toHaveBeenCalled();
    expect(counter.open.size).toBe(1);
  });

  it('writes to a lamp the lamp link holds without opening or releasing it, and counts it', async () => {
    const { world, counter, pool, held } = poolOn(5);
    // This connection stands for one the lamp link made. It goes through the counter, so it takes
    // one of the four places and leaves three for the other four lamps.
    counter.central.connect(address(1), { onReport: () => undefined, onError: () => undefined });
    await vi.advanceTimersByTimeAsync(1000);
    // The address is added only once the connection is up, because the pool writes to a held lamp
    // straight away without connecting it.
    held.push(address(1));
    const outcomes = world.lamps.map((lamp) => track(pool.run(lamp.address, mood)));
    for (let ms = 0; ms < 4000; ms += 20) {
      await vi.advanceTimersByTimeAsync(20);
      expect(counter.open.size).toBeLessThanOrEqual(4);
    }
    expect(outcomes.every((o) => o.state === 'resolved')).toBe(true);
    await vi.advanceTimersByTimeAsync(RELEASE_AFTER_MS + 1000);
    expect([...counter.open]).toEqual([address(1)]);
    const still = track(world.central.isConnected(address(1)));
    await vi.advanceTimersByTimeAsync(10);
    expect(still.value).toBe(true);
  });

  it.each([
    ['failing at once', 'fail' as const, 1000],
    ['silent', 'noAnswer' as const, POOL_CONNECT_LIMIT_MS],
  ])('a lamp out of range, %s, is reported so in time', async (_, whenUnreachable, within) => {
    // The near lamp is there to show that a failing neighbour does not delay or spoil its job.
    const { world, counter, pool } = poolOn(2);
    const gone = world.lamps[1]!;
    gone.whenUnreachable = whenUnreachable;
    gone.setInRange(false);
    const near = track(pool.run(address(1), mood));
    const far = track(pool.run(address(2), mood));
    // With a silent lamp nothing is reported back, so the result hangs on the 5000 ms connect
    // limit; the 50 ms margin lets the rejection come through.
    await vi.advanceTimersByTimeAsync(within + 50);
    expect(near.state).toBe('resolved');
    expect(far.state).toBe('rejected');
    expect(reasonOf(far)).toBe(DELIVERY_REASONS.outOfRange);
    await vi.advanceTimersByTimeAsync(RELEASE_AFTER_MS + 1000);
    expect(counter.open.size).toBe(0);
  });

  it('tells a refused write, a lamp lost on the way and one that stops answering apart', async () => {
    const silentWrites = new Set<string>();
    const { world, pool } = poolOn(3, {
      central: (ble) =>
        new Proxy(ble, {
          // Only write is replaced. Other methods are bound to the real central, since calling
          // them with the proxy as this could break methods that rely on their own object. The
          // promise that never settles is ended by the pool's step limit, which gives "did not
          // answer".
          get(target, key) {
            if (key === 'write') {
              return (lamp: string, ...rest: [string, string, string]) =>
                silentWrites.has(lamp) ? new Promise(() => undefined) : target.write(lamp, ...rest);
            }
            const value: unknown = Reflect.get(target, key);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        }),
    });
    // Only the frame is refused: the mode write succeeds and the link stays up. After the error
    // the pool asks the central whether the lamp is still connected, and a yes makes it a refusal.
    world.lamps[0]!.faults.write[FRAME_CHARACTERISTIC] = true;
    silentWrites.add(address(3));
    const refused = track(pool.run(address(1), mood));
    const lost = track(
      pool.run(address(2), (write) =>
        write(MODE_CHARACTERISTIC, 'AA==').then(() => {
          // Leaving between the two writes makes the second one fail with the link gone, so the
          // same question gets a no and the reason becomes out of range.
          world.lamps[1]!.setInRange(false);
          return write(FRAME_CHARACTERISTIC, FRAME);
        }),
      ),
    );
    const silent = track(pool.run(address(3), mood));
    await vi.advanceTimersByTimeAsync(STEP_LIMIT_MS + 2000);
    expect([reasonOf(refused), reasonOf(lost), reasonOf(silent)]).toEqual([
      DELIVERY_REASONS.refused,
      DELIVERY_REASONS.outOfRange,
      DELIVERY_REASONS.noAnswer,
    ]);
  });

  it("follows the panel's fault switches: slow lamps get there, silent and refusing ones say so", async () => {
    const { world, pool } = poolOn(3);
    const [slow, silent, refusing] = world.lamps;
    // The silent lamp stops answering once its link is up, for the command after.
    const opened = track(pool.run(silent!.address, mood));
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened.state).toBe('resolved');
    // The faults are set while the silent lamp's link is still open, inside the release delay. On
    // a fresh connection that is never reported, the connect limit would give out of range
    // instead.
    slow!.setFault('answersSlowly', true);
    silent!.setFault('stopsAnswering', true);
    refusing!.setFault('refusesWrites', true);
    const outcomes = world.lamps.map((lamp) => track(pool.run(lamp.address, mood)));
    await vi.advanceTimersByTimeAsync(4 * STEP_LIMIT_MS);
    expect(outcomes.map((o) => (o.state === 'rejected' ? reasonOf(o) : o.state))).toEqual([
      'resolved',
      DELIVERY_REASONS.noAnswer,
      DELIVERY_REASONS.refused,
    ]);
    expect(isRed(slow!)).toBe(true);
  });

  it('"Back" stops the jobs that have not started and lets the running ones finish', async () => {
    const { world, pool } = poolOn(6);
    const ticket = new PoolTicket();
    const outcomes = world.lamps.map((lamp) => track(pool.run(lamp.address, mood, ticket)));
    // Four lamps are being written to; the other two wait for a link.
    await vi.advanceTimersByTimeAsync(650);
    // The moment matters: four jobs must have started and no link may have come free yet. A job
    // takes its stop callback off the ticket when it starts, so stop reaches only the two still
    // queued.
    ticket.stop();
    await vi.advanceTimersByTimeAsync(3000);
    const states = outcomes.map((o) => (o.state === 'rejected' ? reasonOf(o) : o.state));
    expect(states).toEqual([
      ...Array(4).fill('resolved'),
      DELIVERY_REASONS.stopped,
      DELIVERY_REASONS.stopped,
    ]);
    expect(world.lamps.map(isRed)).toEqual([true, true, true, true, false, false]);
    expect(track(pool.run(address(1), mood, ticket))).toMatchObject({ state: 'pending' });
  });
});

type Step =
  | { kind: 'send'; lamps: number[] }
  | { kind: 'range'; lamp: number; inRange: boolean }
  | { kind: 'refuse'; lamp: number; refuse: boolean }
  | { kind: 'lose'; lamp: number }
  | { kind: 'stop' }
  | { kind: 'wait'; ms: number };

/**
 * More lamps than the four links, so some have to wait for another lamp's link to be released.
 */
const LAMPS = 7;
const lampIndex = fc.integer({ min: 0, max: LAMPS - 1 });
/**
 * Entries without a weight count as 1, so the weights add up to 11: about 4 steps in 11 send and 3
 * in 11 wait. Waits of up to 6000 ms can outlast both the release delay and the connect limit.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('send' as const),
      lamps: fc.uniqueArray(lampIndex, { minLength: 1, maxLength: LAMPS }),
    }),
    weight: 4,
  },
  fc.record({ kind: fc.constant('range' as const), lamp: lampIndex, inRange: fc.boolean() }),
  fc.record({ kind: fc.constant('refuse' as const), lamp: lampIndex, refuse: fc.boolean() }),
  fc.record({ kind: fc.constant('lose' as const), lamp: lampIndex }),
  fc.constant({ kind: 'stop' as const }),
  {
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.integer({ min: 0, max: 6000 }),
    }),
    weight: 3,
  },
);

describe('ConnectionPool model', () => {
  it("never holds more than the limit, settles every job, keeps each lamp's order and lets go", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 3, maxLength: 25 }),
        fc.boolean(),
        fc.constantFrom('fail' as const, 'noAnswer' as const),
        async (steps, holdOne, whenUnreachable) => {
          // Each run gets its own world and pool, but all runs share the one fake clock of the
          // test.
          const { world, counter, pool, held } = poolOn(LAMPS);
          for (const lamp of world.lamps) lamp.whenUnreachable = whenUnreachable;
          if (holdOne) {
            counter.central.connect(address(1), {
              onReport: () => undefined,
              onError: () => undefined,
            });
            await vi.advanceTimersByTimeAsync(1000);
            held.push(address(1));
          }
          const check = () => expect(counter.open.size).toBeLessThanOrEqual(4);
          const started = new Map<string, number[]>();
          const outcomes: ReturnType<typeof track>[] = [];
          let ticket = new PoolTicket();
          let order = 0;
          for (const s of steps) {
            const lamp = 'lamp' in s ? world.lamps[s.lamp]! : undefined;
            switch (s.kind) {
              case 'send':
                for (const i of s.lamps) {
                  const at = address(i + 1);
                  // Numbers are given when run is called and noted when the job starts. Sending to
                  // lamps [2, 0] and then [0] gives 0, 1 and 2, so address(1) should note [1, 2].
                  // Stopped jobs leave gaps, which do no harm as only the order counts.
                  const mine = order++;
                  const job = (write: LampWrite) => {
                    started.set(at, [...(started.get(at) ?? []), mine]);
                    return mood(write);
                  };
                  outcomes.push(track(pool.run(at, job, ticket)));
                }
                break;
              case 'range':
                lamp!.setInRange(s.inRange);
                break;
              case 'refuse':
                lamp!.faults.write[FRAME_CHARACTERISTIC] = s.refuse;
                break;
              case 'lose':
                // A held lamp is skipped, so this step cuts only links that the pool manages.
                if (!held.includes(lamp!.address)) lamp!.loseConnection();
                break;
              case 'stop':
                ticket.stop();
                // A stopped ticket stays stopped and would reject each later job at once, so the
                // sends that follow need a new one.
                ticket = new PoolTicket();
                break;
              case 'wait':
                for (let ms = 0; ms < s.ms; ms += 50) {
                  await vi.advanceTimersByTimeAsync(50);
                  check();
                }
                break;
            }
            // Advancing by 0 ms lets waiting promise callbacks run, so the check sees the effect
            // of the step just taken.
            await vi.advanceTimersByTimeAsync(0);
            check();
          }
          // A quiet minute, checked 240 times, in which queued jobs, time limits and releases can
          // run out before the final checks.
          for (let ms = 0; ms < 60_000; ms += 250) {
            await vi.advanceTimersByTimeAsync(250);
            check();
          }
          expect(outcomes.filter((o) => o.state === 'pending')).toEqual([]);
          for (const o of outcomes)
            if (o.state === 'rejected') expect(o.value).toBeInstanceOf(DeliveryFailure);
          // The copy keeps sort from reordering the recorded list itself, and the comparator is
          // needed because the default order is by text, with 10 before 9.
          for (const runs of started.values())
            expect(runs).toEqual([...runs].sort((a, b) => a - b));
          // The pool must have closed what it opened and left the held lamp's link alone.
          expect([...counter.open]).toEqual(holdOne ? [address(1)] : []);
        },
      ),
      { numRuns: 40 },
    );
  });
});
