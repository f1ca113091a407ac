/*
 * Runs a group's scene controller against three simulated lamps on fake timers, from saving to
 * applying, renaming, sharing and deleting. Each test starts with setup, whose scan gives the
 * stored lamps the colours that a save needs. Dialogs are driven through the test platform: a
 * prompt's answer is set before the call, while a confirm is answered after the call has begun.
 * Radio work moves on only when a test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHELF_LEDS, shelfAddress, shelfOfThree } from './testing';
import { colorSending } from '@/app/colorSending';
import { ALL_LAMPS_ID } from '@/storage/GroupSvc';
import { readSceneFragment } from '@/storage/sceneLink';
import { ScenesCtrl } from './ScenesCtrl';

const address = shelfAddress;

// shelfOfThree switches to fake timers on its own, so they are put back here for each test.
afterEach(() => {
  vi.useRealTimers();
});

/** The group of three, scanned so that the app knows the lamps' colours. */
async function setup() {
  const { world, platform, services, shelf, shown } = shelfOfThree();
  await vi.advanceTimersByTimeAsync(500);
  // The stored records start without colours, and saveScene leaves out lamps whose ledColors are
  // undefined; without this scan it would show an alert and save nothing.
  services.bleBaseSvc.scanDevices();
  await vi.advanceTimersByTimeAsync(2000);
  const ctrl = ScenesCtrl.create(services, shelf.id);
  return { world, platform, services, shelf, shown, ctrl };
}

describe("a group's scenes", () => {
  it('"Save as scene" keeps each lamp\'s colours; a tap gives each lamp its own back in one frame', async () => {
    const { platform, services, shown, ctrl, world } = await setup();
    // Button 2 is "Save". The spaces around the name check that the scene is stored as "Evening".
    platform.dialogs.promptAnswer = { buttonIndex: 2, input1: ' Evening ' };
    const scene = (await ctrl.saveScene())!;
    expect(platform.dialogs.prompts[0]).toMatchObject({
      title: 'Save as scene',
      defaultText: 'Scene 1',
    });
    expect(scene.name).toBe('Evening');
    expect(ctrl.scenes).toEqual([scene]);
    expect(ctrl.lampsText(scene)).toBe('3 lamps');

    // Every lamp turned off, then the scene.
    const off = { r: 0, g: 0, b: 0, a: 1 };
    const black = { led1: off, led2: off, led3: off, led4: off };
    const dark = colorSending(services).groupSender.send(
      ctrl.groupId,
      services.bleBaseSvc.getPairedNalvos(),
      (c) => c.changeAllColor([1, 2, 3, 4], black, 1),
    );
    // The clock has to move before `done` is awaited: the sending waits on fake timers, so
    // awaiting first would hang.
    await vi.advanceTimersByTimeAsync(3000);
    await dark.done;
    expect(shown(1)).toEqual(Array(4).fill('#000000'));

    const frames: string[] = [];
    // Wrapped only after the black command has finished, so the list holds the scene's writes
    // alone; each write still goes on to the simulated lamp.
    const write = world.central.write.bind(world.central);
    world.central.write = (lamp, service, characteristic, value) => {
      frames.push(`${lamp} ${characteristic}`);
      return write(lamp, service, characteristic, value);
    };
    const delivery = ctrl.apply(scene)!;
    await vi.advanceTimersByTimeAsync(3000);
    await delivery.done;
    expect([1, 2, 3].map(shown)).toEqual(SHELF_LEDS.map((leds) => Object.values(leds)));
    expect([1, 2, 3].map((n) => delivery.results[address(n)]!.state)).toEqual([
      'done',
      'done',
      'done',
    ]);
    // The group's latest command: its screen shows each lamp's result and "Retry".
    expect(colorSending(services).groupSender.latestOf(ctrl.groupId)).toBe(delivery);
    // One entry per lamp shows that its four colours travelled together; a write for each LED
    // would give twelve entries. Sorting keeps the check independent of which lamp is served
    // first.
    expect(frames.filter((f) => f.endsWith('DDD8')).sort()).toEqual(
      [1, 2, 3].map((n) => `${address(n)} DDD8`),
    );
  });

  it('a lamp deleted keeps the scene with its other lamps; rename, delete and share', async () => {
    const { platform, services, ctrl } = await setup();
    platform.dialogs.promptAnswer = { buttonIndex: 2, input1: 'Night' };
    const scene = (await ctrl.saveScene())!;
    // The scene finds its lamps by address among the stored ones, so lamp 2 drops out and the
    // others keep the scene's order, 1 then 3.
    services.bleBaseSvc.deletePairedNalvoByAddress(address(2));
    expect(ctrl.lampsOf(scene).map((lamp) => lamp.address)).toEqual([address(1), address(3)]);

    platform.dialogs.promptAnswer = { buttonIndex: 2, input1: 'Late night' };
    await ctrl.rename(scene);
    expect(services.sceneSvc.getScene(scene.id)!.name).toBe('Late night');

    let shared = '';
    // 'copied' is the outcome after which the controller shows its alert; the address is caught
    // here so that the scene can be read back from it.
    platform.links = {
      takeOpened: () => undefined,
      linkTo: (fragment) => `https://lamps.example/#${fragment}`,
      share: async (_title, url) => {
        shared = url;
        return 'copied';
      },
    };
    await ctrl.share(scene);
    // The link takes its name from the scene object held since the save, so "Late night" here also
    // shows that the rename reached that object.
    expect(readSceneFragment(shared.split('#')[1]!)).toEqual({
      name: 'Late night',
      lamps: services.sceneSvc.getScene(scene.id)!.lamps,
    });
    expect(platform.dialogs.alerts.at(-1)!.message).toContain('is copied');

    // Not awaited yet, because the delete stays pending until its confirm is answered below.
    const deleted = ctrl.delete(scene);
    await Promise.resolve();
    platform.dialogs.confirms[0]!.answer(true);
    await deleted;
    expect(ctrl.scenes).toEqual([]);
  });

  it('"All lamps" shows the scenes whose group is gone; a group with no colours known saves none', async () => {
    const { platform, services, shelf, ctrl } = await setup();
    platform.dialogs.promptAnswer = { buttonIndex: 2, input1: 'Kept' };
    const scene = (await ctrl.saveScene())!;
    services.groupSvc.deleteGroup(shelf.id);
    // The scene still carries the deleted group's id, which no longer has a name, and that is what
    // makes "All lamps" list it.
    expect(ScenesCtrl.create(services, ALL_LAMPS_ID).scenes).toEqual([scene]);

    const empty = services.groupSvc.createGroup('Empty', [])!;
    expect(await ScenesCtrl.create(services, empty.id).saveScene()).toBeUndefined();
    expect(platform.dialogs.alerts.at(-1)!.message).toContain('No lamp of this group');
  });
});
