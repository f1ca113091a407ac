/*
 * Drives the controllers of the groups list and of a single group on a test bed with three stored
 * lamps, and checks the results in the rows, the store, the dialogs and the navigator's recorded
 * moves. Time is faked before each bed is built, so that the clearing of ticks and the ageing of
 * scan reports can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, LAMP_A, LAMP_B, LAMP_C, testbed } from '@/screens/devices/testbed';
import { ALL_LAMPS_ID, GROUPS_KEY } from '@/storage/GroupSvc';
import { GroupCtrl } from './GroupCtrl';
import { GroupsCtrl } from './GroupsCtrl';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both kinds of controller share one bed, so a group made through the services is there for any
 * controller opened by its id.
 */
function screens() {
  const bed = testbed({ stored: [LAMP_A, LAMP_B, LAMP_C] });
  const groups = GroupsCtrl.create(bed.services, bed.navigator);
  const group = (id: string) => GroupCtrl.create(bed.services, bed.navigator, id);
  return { bed, groups, group };
}

describe('the groups screen', () => {
  it('lists "All lamps" first, then the groups made here, each opening its own screen', async () => {
    const { bed, groups } = screens();
    bed.platform.dialogs.promptAnswer = { buttonIndex: 2, input1: ' Desk ' };
    await groups.newGroup();
    // Button 1 is "Cancel": the typed name must be ignored, leaving one user group and Desk's
    // screen as the last move.
    bed.platform.dialogs.promptAnswer = { buttonIndex: 1, input1: 'Not made' };
    await groups.newGroup();
    const rows = groups.rows;
    expect(rows.map((row) => [row.name, row.builtIn, row.members.length])).toEqual([
      ['All lamps', true, 3],
      ['Desk', false, 0],
    ]);
    expect(bed.navigator.moves.at(-1)).toEqual({
      name: 'tab.group',
      params: { group: rows[1]!.id },
    });
  });
});

describe("a group's screen", () => {
  it('chooses, orders, renames and deletes the members of a group, never those of "All lamps"', async () => {
    const { bed, group } = screens();
    const desk = bed.services.groupSvc.createGroup('Desk')!;
    const ctrl = group(desk.id);
    // New members go to the end, giving CC, AA; moving place 1 to place 0 then gives AA, CC.
    // Ticking CC a second time takes it out.
    ctrl.toggleMember('CC:00');
    ctrl.toggleMember('AA:00');
    ctrl.moveMember(1, 0);
    expect(ctrl.members.map((lamp) => lamp.address)).toEqual(['AA:00', 'CC:00']);
    ctrl.toggleMember('CC:00');
    expect(bed.platform.store.json(GROUPS_KEY)).toEqual([
      { id: desk.id, name: 'Desk', members: ['AA:00'] },
    ]);

    bed.platform.dialogs.promptAnswer = { buttonIndex: 2, input1: 'Study' };
    await ctrl.rename();
    expect(ctrl.name).toBe('Study');

    const all = group(ALL_LAMPS_ID);
    all.toggleMember('AA:00');
    // This can be awaited without an answer because a built-in group returns before it asks.
    await all.remove();
    expect(bed.platform.dialogs.confirms).toEqual([]);
    expect(all.members).toHaveLength(3);
    expect(all.name).toBe('All lamps');

    // The confirm is opened before remove first waits, so it can be answered at once; awaiting
    // remove before that would never end.
    const removed = ctrl.remove();
    bed.platform.dialogs.confirms.at(-1)!.answer(true);
    await removed;
    expect(bed.services.groupSvc.getGroups()).toEqual([]);
    expect(bed.navigator.moves.at(-1)).toEqual({ name: 'tab.groups', params: undefined });
  });

  it('"Done" opens the picker for the group and the ticked LEDs; no tick opens nothing', async () => {
    const { bed, group } = screens();
    const ctrl = group(ALL_LAMPS_ID);
    ctrl.done();
    expect(bed.navigator.moves).toEqual([]);
    // Ticked as 3 then 1, yet the key reads "1+3": it follows the LED order, not the order of the
    // taps.
    ctrl.toggleLed(3);
    ctrl.toggleLed(1);
    ctrl.done();
    expect(bed.navigator.moves).toEqual([
      { name: 'tab.colorPicker', params: { led: '1+3', group: ALL_LAMPS_ID } },
    ]);
    // The ticks outlast "Done" by 1000 ms, so the key turns empty only now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.channelKey).toBe('');
  });

  it('shows a lamp in range while scans report it, and not once they stop', async () => {
    const { bed, group } = screens();
    // Counted before the controller subscribes, since the services may listen too; dispose must
    // bring the count back to this number.
    const listeners = bed.services.bus.listenerCount('ble.scanResult');
    const ctrl = group(ALL_LAMPS_ID);
    ctrl.enter();
    await flush();
    const [a] = ctrl.members;
    expect(ctrl.inRange(a!)).toBe(true);
    bed.world.lamps[0]!.setInRange(false);
    // 40000 ms is past the 35000 ms for which a report counts, so the lamp's last one has expired.
    await vi.advanceTimersByTimeAsync(40000);
    expect(ctrl.inRange(a!)).toBe(false);
    ctrl.dispose();
    expect(bed.services.bus.listenerCount('ble.scanResult')).toBe(listeners);
  });
});
