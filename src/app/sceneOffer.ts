import { ALL_LAMPS_ID } from '@/storage/GroupSvc';
import { readSceneFragment } from '@/storage/sceneLink';
import type { Scene } from '@/storage/SceneSvc';
import { freeName } from '@/storage/backup/backupMerge';
import { SCENE_NAME_MAX } from '@/storage/SceneSvc';
import type { Services } from './services';

/** Where a scene from a link is kept: the built-in group of every stored lamp. */
export const SHARED_SCENES_GROUP = ALL_LAMPS_ID;

const SCENE_OFFER_TEXTS = {
  title: 'Shared Scene',
  buttons: ['Cancel', 'Add'] as const,
  ok: 'OK',
} as const;

const listed = (addresses: readonly string[]) => addresses.join(', ');

/** What the user reads before adding a shared scene: its lamps found here, and those missing. */
function offerMessage(name: string, found: number, missing: readonly string[]): string {
  const total = found + missing.length;
  const lamps = total === 1 ? 'lamp' : 'lamps';
  const here = `${found} of its ${total} ${lamps} ${found === 1 ? 'is' : 'are'} stored here.`;
  const absent = missing.length > 0 ? ` Missing here: ${listed(missing)}.` : '';
  return `Add the scene "${name}"? ${here}${absent}`;
}

/**
 * Offers the scene a link carries: its lamps are matched to the stored lamps by address, and
 * the others are listed as missing and left out. Undefined when nothing was added.
 */
export async function offerSharedScene(
  services: Services,
  fragment: string,
): Promise<Scene | undefined> {
  const { dialogs, clock, log } = services.platform;
  const shared = readSceneFragment(fragment);
  if (!shared) {
    log.log('A link that carries no scene this app can read', fragment.slice(0, 80));
    return undefined;
  }
  const stored = new Set(services.bleBaseSvc.getPairedNalvos().map((lamp) => lamp.address));
  const found = shared.lamps.filter((lamp) => stored.has(lamp.address));
  const missing = shared.lamps.filter((lamp) => !stored.has(lamp.address)).map((l) => l.address);
  const { title, buttons, ok } = SCENE_OFFER_TEXTS;
  if (found.length === 0) {
    await dialogs.alert(
      `The scene "${shared.name}" is for lamps that are not stored here: ${listed(missing)}.`,
      title,
      ok,
    );
    return undefined;
  }
  if (!(await dialogs.confirm(offerMessage(shared.name, found.length, missing), title, buttons))) {
    return undefined;
  }
  const scenes = services.sceneSvc;
  const taken = new Set(scenes.scenesOf(SHARED_SCENES_GROUP).map((scene) => scene.name));
  const name = taken.has(shared.name) ? freeName(shared.name, taken, SCENE_NAME_MAX) : shared.name;
  const [added] = scenes.addScenes([
    { name, group: SHARED_SCENES_GROUP, time: clock.now(), lamps: found },
  ]);
  return added;
}
