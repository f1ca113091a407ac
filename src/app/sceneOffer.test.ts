/*
 * Runs `offerSharedScene` against real services on a test platform, answering its dialogs by hand.
 * Each test starts from a fresh app storing lamps A and B, and checks the dialog texts, the
 * returned scene and what the scene service holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, MemoryStore } from '@/platform/testing';
import { sceneFragment } from '@/storage/sceneLink';
import { PAIRED_DEVICES_KEY } from '@/storage/UserSvc';
import { offerSharedScene, SHARED_SCENES_GROUP } from './sceneOffer';
import { createServices } from './services';

const lamp = (address: string) => ({ address, rssi: -60, advertisement: '', status: 'x' });
const c = (r: number) => ({ r, g: 0, b: 0, a: 1 });
/**
 * Only red varies, so a lamp's colours show which lamp they came from: 1 for A, 3 for C.
 */
const colors = (r: number) => ({ led1: c(r), led2: c(r), led3: c(r), led4: c(r) });

function app() {
  // The lamps must be in the store before `createServices`, which loads them as it builds the
  // Bluetooth service.
  const store = new MemoryStore({ [PAIRED_DEVICES_KEY]: JSON.stringify([lamp('A'), lamp('B')]) });
  const platform = createTestPlatform({ store });
  return { platform, services: createServices(platform) };
}

/**
 * A is stored and C is not, so found is 1, missing is C and the total is 2; the stored lamp B
 * plays no part.
 */
const fragment = sceneFragment({
  name: 'Evening',
  lamps: [
    { address: 'A', colors: colors(1) },
    { address: 'C', colors: colors(3) },
  ],
});

describe('a scene from a link', () => {
  it('is offered with its missing lamps listed; once added, it holds the stored ones', async () => {
    const { platform, services } = app();
    // Both rounds share one app: in the second, "Evening" is already taken in the group, so the
    // added scene becomes "Evening (2)", while the question still quotes the link's name.
    for (const name of ['Evening', 'Evening (2)']) {
      // Not awaited yet: the promise settles only after the confirm is answered below.
      const offered = offerSharedScene(services, fragment);
      await Promise.resolve();
      const confirm = platform.dialogs.confirms.at(-1)!;
      expect(confirm).toMatchObject({
        title: 'Shared Scene',
        message: 'Add the scene "Evening"? 1 of its 2 lamps is stored here. Missing here: C.',
        buttons: ['Cancel', 'Add'],
      });
      confirm.answer(true);
      // A second one of the same name takes a number.
      expect(await offered).toMatchObject({
        name,
        group: SHARED_SCENES_GROUP,
        lamps: [{ address: 'A', colors: colors(1) }],
      });
    }
    expect(services.sceneSvc.scenesOf(SHARED_SCENES_GROUP)).toHaveLength(2);
  });

  it('"Cancel" adds nothing; a scene of no stored lamp is told, and a damaged link is let be', async () => {
    const { platform, services } = app();
    const cancelled = offerSharedScene(services, fragment);
    await Promise.resolve();
    platform.dialogs.confirms[0]!.answer(false);
    expect(await cancelled).toBeUndefined();

    // With no lamp found, an alert takes the place of the confirm and nothing is added.
    const none = sceneFragment({ name: 'Far', lamps: [{ address: 'Z', colors: colors(1) }] });
    expect(await offerSharedScene(services, none)).toBeUndefined();
    expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([
      'The scene "Far" is for lamps that are not stored here: Z.',
    ]);

    // An unreadable fragment is only logged, so the alert count stays at the one from the scene
    // before.
    expect(await offerSharedScene(services, 'scene=1.broken')).toBeUndefined();
    expect(platform.dialogs.alerts).toHaveLength(1);
    expect(services.sceneSvc.getScenes()).toEqual([]);
  });
});
