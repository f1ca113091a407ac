/*
 * Runs the picker against a group of simulated lamps instead of one selected lamp, through real
 * services and a faked clock. A test starts a command, moves the clock so the deliveries can
 * connect and write, and only then awaits the promise. What each lamp really shows is compared
 * with the delivery results, the app's own records and the colour history. The pool's links matter
 * throughout: they can be reused, released, out of reach or all taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '@/app/navigation';
import { RELEASE_AFTER_MS } from '@/link/ConnectionPool';
import { toHex as hex } from '@/sim';
import { shelfAddress, shelfOfThree } from '@/screens/groups/testing';
import { ALL_LAMPS_ID } from '@/storage/GroupSvc';
import { ColorPickerCtrl, pickerDeps } from './ColorPickerCtrl';

const address = shelfAddress;
/**
 * What the mood sends, LED 1 to LED 4, as hex: #bc485f is 188, 72, 95. Moods carry their own
 * factor, so the brightness setting does not enter these values.
 */
const LOVE = ['#bc485f', '#bc485f', '#996e76', '#996e76'];
const JOY = ['#bf4f87', '#bf4f87', '#997f00', '#997f00'];

const navigator: Navigator = { goTo: () => undefined, currentName: () => '' };

// The clock is global to the test run, so a faked one left behind would reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** The group of three, and its picker opened after a scan has reported the lamps' colours. */
function setup() {
  const { world, platform, services, shelf, shown, record } = shelfOfThree();
  async function open(group: string, led = '1+2+3+4') {
    // The scan has to report before didEnter runs, since didEnter copies the seen colours into
    // each lamp's record and an inversion reads them from there.
    await vi.advanceTimersByTimeAsync(2000);
    const ctrl = ColorPickerCtrl.create(pickerDeps(services, led, navigator, group));
    ctrl.willEnter();
    ctrl.didEnter();
    return ctrl;
  }
  return { world, platform, services, shelf, shown, record, open };
}

describe('the colour picker for a group', () => {
  it('gives every lamp "Love", reports a lamp out of range, and "Retry" reaches it once back', async () => {
    const { world, services, shelf, shown, record, open } = setup();
    const ctrl = await open(shelf.id);
    expect(ctrl.target.groupName).toBe('Shelf');

    // Not awaited yet: with a faked clock, time stands still until it is advanced, and a delivery
    // waiting on a timer would never finish.
    const love = ctrl.shortcut('love');
    await vi.advanceTimersByTimeAsync(2000);
    await love;
    expect([1, 2, 3].map(shown)).toEqual([LOVE, LOVE, LOVE]);
    expect([1, 2, 3].map((n) => hex(record(n).ledColors!.led3))).toEqual(Array(3).fill(LOVE[2]));
    // The link was there: each lamp's row shows its battery now.
    expect([1, 2, 3].map((n) => record(n).battLevel)).toEqual(world.lamps.map((l) => l.battLevel));
    // One remembered colour per LED for the group's one command.
    const history = services.colorHistorySvc.getHistory();
    expect(history.led1.map((entry) => hex(entry))).toEqual([LOVE[0]]);

    // The array counts from 0 while address, shown and record count from 1, so this is lamp 3.
    const far = world.lamps[2]!;
    far.whenUnreachable = 'fail';
    far.setInRange(false);
    // Outlasts the pool's release delay, so Joy cannot ride on a link left over from Love and has
    // to reach the lamp anew.
    await vi.advanceTimersByTimeAsync(RELEASE_AFTER_MS + 500);
    const joy = ctrl.shortcut('joy');
    await vi.advanceTimersByTimeAsync(6000);
    await joy;
    const delivery = ctrl.target.delivery()!;
    expect(delivery.results[address(3)]).toEqual({ state: 'failed', reason: 'out of range' });
    expect([1, 2].map((n) => delivery.results[address(n)]!.state)).toEqual(['done', 'done']);
    expect([1, 2, 3].map(shown)).toEqual([JOY, JOY, LOVE]);
    // The app's copy of the lamp that failed keeps the colours it really has.
    expect(hex(record(3).ledColors!.led1)).toBe(LOVE[0]);

    far.setInRange(true);
    // The retry goes to this one address and repeats Joy; the two lamps that are done are not part
    // of it.
    const retry = delivery.retry(address(3));
    await vi.advanceTimersByTimeAsync(2000);
    await retry;
    expect(delivery.results[address(3)]!.state).toBe('done');
    expect(shown(3)).toEqual(JOY);
    expect(hex(record(3).ledColors!.led1)).toBe(JOY[0]);
    // The history was fetched before Joy was sent, so it is a live record, newest first. The retry
    // has added no second Joy entry.
    expect(history.led1.map((entry) => hex(entry))).toEqual([JOY[0], LOVE[0]]);
    ctrl.dispose();
  });

  it('"V Invert" mirrors each lamp\'s own colours and "Confirm" sends the same bytes to each', async () => {
    const { services, shown, open } = setup();
    const ctrl = await open(ALL_LAMPS_ID, '2+4');
    const before = [1, 2, 3].map(shown);
    const invert = ctrl.shortcut('invert_v');
    await vi.advanceTimersByTimeAsync(3000);
    await invert;
    // LEDs 2 and 4 take LED 3's and LED 1's colour; 1 and 3 stay.
    expect([1, 2, 3].map(shown)).toEqual(before.map(([a, , c]) => [a, c, c, a]));
    // The working colour stays unscaled and the factor is applied on sending: 51, 102 and 153
    // times 0.75 give 38.25, 76.5 and 114.75, which arrive as 38, 77 and 115, or #264d73.
    ctrl.selectColor('#336699');
    const confirm = ctrl.selectMode();
    await vi.advanceTimersByTimeAsync(3000);
    await confirm;
    // 0x33, 0x66, 0x99 at 75 %.
    expect([1, 2, 3].map((n) => shown(n)[1])).toEqual(Array(3).fill('#264d73'));
    expect(services.colorHistorySvc.getHistory().led2[0]).toMatchObject({
      r: 0x33,
      g: 0x66,
      b: 0x99,
      brightness: 0.75,
    });
    ctrl.dispose();
  });

  it("a lamp just added, whose link the adding left open, takes the group's colours", async () => {
    const { world, platform, services, open } = setup();
    world.addLamp({ address: address(4), serialNo: 'TSK-4' });
    // The answer must be in place before addNalvo asks its question.
    platform.dialogs.promptAnswer = { buttonIndex: 1, input1: '' };
    services.bleBaseSvc.scanDevices();
    await vi.advanceTimersByTimeAsync(2000);
    const seen = services.bleBaseSvc.getDevices().find((d) => d.address === address(4))!;
    const added = services.bleBaseSvc.addNalvo(seen);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(added).resolves.toMatchObject({ status: true });

    // The adding has finished but nothing has waited out the release delay, so this delivery meets
    // a lamp that is still linked.
    const ctrl = await open(ALL_LAMPS_ID);
    const love = ctrl.shortcut('love');
    await vi.advanceTimersByTimeAsync(3000);
    await love;
    expect(ctrl.target.delivery()!.results[address(4)]!.state).toBe('done');
    expect(Object.values(world.lamp(address(4))!.targets).map(hex)).toEqual(LOVE);
    ctrl.dispose();
  });

  it('"Back" stops what has not started: with four links, lamps beyond them get nothing', async () => {
    const { world, services, open } = setup();
    // Pushing into the returned list changes the paired lamps themselves, which the group reads as
    // its members: three from the shelf and these three make six.
    for (let n = 4; n <= 6; n++) {
      const lamp = world.addLamp({ address: address(n), serialNo: `TSK-${n}` });
      services.bleBaseSvc
        .getPairedNalvos()
        .push({ address: lamp.address, rssi: -60, advertisement: '', status: 'scanResult' });
    }
    const ctrl = await open(ALL_LAMPS_ID);
    void ctrl.shortcut('love');
    // Four lamps are being written to; the other two wait for a link.
    await vi.advanceTimersByTimeAsync(650);
    // dispose closes the target in mid-delivery. The four lamps already under way still finish,
    // the two waiting are marked as not sent, and the results stay readable afterwards.
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    const results = Object.values(ctrl.target.delivery()!.results);
    expect(results.filter((r) => r.state === 'done')).toHaveLength(4);
    expect(results.filter((r) => r.reason === 'not sent')).toHaveLength(2);
  });
});
