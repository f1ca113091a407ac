import { markRaw, reactive } from 'vue';
import { colorSending } from '@/app/colorSending';
import type { Services } from '@/app/services';
import type { DeviceRecord, LedColors } from '@/lamp/types';
import type { Delivery } from '@/link/GroupSender';
import { ALL_LAMPS_ID } from '@/storage/GroupSvc';
import { sceneFragment } from '@/storage/sceneLink';
import { SCENE_NAME_MAX, type Scene } from '@/storage/SceneSvc';
import { SCENE_TEXTS as T } from './sceneTexts';

const ALL_LEDS = [1, 2, 3, 4] as const;

/** "3 lamps", "1 lamp, 2 not stored here". */
function sceneLampsText(stored: number, missing: number): string {
  const lamps = `${stored} ${stored === 1 ? 'lamp' : 'lamps'}`;
  return missing > 0 ? `${lamps}, ${missing} not stored here` : lamps;
}

/**
 * The scenes of a group's screen: saving the members' colours under a name, applying them
 * through the group's connection pool, renaming, deleting and sharing.
 */
export class ScenesCtrl {
  /** A save, rename, delete or share is asking the user: a second tap waits for it. */
  busy = false;
  private readonly services: Services;

  private constructor(
    services: Services,
    readonly groupId: string,
  ) {
    this.services = markRaw(services);
  }

  static create(services: Services, groupId: string): ScenesCtrl {
    return reactive(new ScenesCtrl(services, groupId)) as ScenesCtrl;
  }

  /** This group's scenes; "All lamps" also keeps those whose own group is gone, and shared ones. */
  get scenes(): Scene[] {
    const { sceneSvc, groupSvc } = this.services;
    if (this.groupId !== ALL_LAMPS_ID) return sceneSvc.scenesOf(this.groupId);
    return sceneSvc
      .getScenes()
      .filter((scene) => scene.group === ALL_LAMPS_ID || !groupSvc.nameOf(scene.group));
  }

  private stored(): DeviceRecord[] {
    return this.services.bleBaseSvc.getPairedNalvos();
  }

  /** The stored lamps a scene holds colours for, in the scene's order. */
  lampsOf(scene: Scene): DeviceRecord[] {
    const byAddress = new Map(this.stored().map((lamp) => [lamp.address, lamp]));
    return scene.lamps.flatMap((lamp) => byAddress.get(lamp.address) ?? []);
  }

  lampsText(scene: Scene): string {
    const stored = this.lampsOf(scene).length;
    return sceneLampsText(stored, scene.lamps.length - stored);
  }

  /** "Save as scene": the four colours of each member as the app knows them, under a name. */
  saveScene(): Promise<Scene | undefined> {
    return this.asking(async () => {
      const { groupSvc, sceneSvc, platform } = this.services;
      const members = groupSvc.membersOf(this.groupId, this.stored());
      const known = members.filter(
        (lamp): lamp is DeviceRecord & { ledColors: LedColors } => lamp.ledColors !== undefined,
      );
      if (known.length === 0) {
        await platform.dialogs.alert(T.noColours, T.saveTitle, T.ok);
        return undefined;
      }
      const message =
        known.length === members.length
          ? T.saveMessage
          : T.savePartly(known.length, members.length);
      const answer = await platform.dialogs.prompt(
        message,
        T.saveTitle,
        T.saveButtons,
        `Scene ${this.scenes.length + 1}`,
        SCENE_NAME_MAX,
      );
      if (answer.buttonIndex !== 2) return undefined;
      const lamps = known.map(({ address, ledColors }) => ({ address, colors: ledColors }));
      return sceneSvc.saveScene(answer.input1, this.groupId, lamps);
    });
  }

  /**
   * A tap on a scene: each of its stored lamps gets its own four colours in one multi-LED
   * frame, through the group's pool, whose results the group's screen shows.
   */
  apply(scene: Scene): Delivery | undefined {
    const lamps = this.lampsOf(scene);
    if (lamps.length === 0) {
      void this.tell(T.applyTitle, T.noneStored(scene.name));
      return undefined;
    }
    const colours = new Map(scene.lamps.map((lamp) => [lamp.address, lamp.colors]));
    return colorSending(this.services).groupSender.send(this.groupId, lamps, (commands, lamp) =>
      commands
        .changeTransitionMode(0)
        .then(() => commands.changeAllColor(ALL_LEDS, colours.get(lamp!.address)!, 1)),
    );
  }

  rename(scene: Scene): Promise<void> {
    return this.asking(async () => {
      const answer = await this.services.platform.dialogs.prompt(
        T.renameMessage,
        T.renameTitle,
        T.renameButtons,
        scene.name,
        SCENE_NAME_MAX,
      );
      if (answer.buttonIndex === 2) this.services.sceneSvc.renameScene(scene.id, answer.input1);
    });
  }

  delete(scene: Scene): Promise<void> {
    return this.asking(async () => {
      const { dialogs } = this.services.platform;
      if (await dialogs.confirm(T.deleteMessage(scene.name), T.deleteTitle, T.deleteButtons)) {
        this.services.sceneSvc.deleteScene(scene.id);
      }
    });
  }

  /** A link to the app carrying the scene, to the system's share facility or the clipboard. */
  share(scene: Scene): Promise<void> {
    return this.asking(async () => {
      const { links, log } = this.services.platform;
      const url = links?.linkTo(sceneFragment({ name: scene.name, lamps: scene.lamps }));
      if (!links || !url) return this.tell(T.shareTitle, T.noAddress);
      try {
        const outcome = await links.share(scene.name, url);
        if (outcome === 'copied') await this.tell(T.shareTitle, T.copied(scene.name));
      } catch (error) {
        log.log('Share', error);
        await this.tell(T.shareTitle, T.shareFailed);
      }
    });
  }

  private tell(title: string, message: string): Promise<void> {
    return this.services.platform.dialogs.alert(message, title, T.ok);
  }

  private async asking<R>(work: () => Promise<R>): Promise<R | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await work();
    } finally {
      this.busy = false;
    }
  }
}
