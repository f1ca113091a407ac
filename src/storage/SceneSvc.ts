import { reactive, toRaw } from 'vue';
import { LED_KEYS, type LedColors } from '@/lamp/types';
import type { Clock } from '@/platform/ports';
import { isPlainObject, isRgbColor, keepEach, type Check, type Drops } from './checks';
import type { DocumentKind, Documents, StoredDocument } from './documents';
import { mergeKeyed, mergeMembers } from './merges';

export const SCENES_KEY = 'nalvo.scenes';
/** A scene's name fits a list row, as a group's does. */
export const SCENE_NAME_MAX = 40;

/** One lamp of a scene: its address and the four colours it had. */
export interface SceneLamp {
  address: string;
  colors: LedColors;
}

/** The four colours of each lamp of a group, kept under a name. */
export interface Scene {
  id: string;
  name: string;
  /** The group on whose screen it was saved. */
  group: string;
  /** When it was saved. */
  time: number;
  lamps: SceneLamp[];
}

const ID_PATTERN = /^scene-[a-z0-9]+$/;

/** A name as the user typed it, trimmed and cut to fit; undefined when nothing is left. */
export function sceneName(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const name = text.trim().slice(0, SCENE_NAME_MAX);
  return name === '' ? undefined : name;
}

/** A scene's lamps: each address once, with its four colours. */
function checkSceneLamps(value: unknown, at: string, drops: Drops): SceneLamp[] {
  const seen = new Set<string>();
  return keepEach(Array.isArray(value) ? value : [], `${at}.lamps`, drops, (lamp) => {
    if (!isPlainObject(lamp) || typeof lamp.address !== 'string' || lamp.address === '') {
      return undefined;
    }
    const colors = lamp.colors;
    if (seen.has(lamp.address) || !isPlainObject(colors)) return undefined;
    if (!LED_KEYS.every((key) => isRgbColor(colors[key]))) return undefined;
    seen.add(lamp.address);
    const picked = Object.fromEntries(LED_KEYS.map((key) => [key, colors[key]]));
    return { address: lamp.address, colors: picked as unknown as LedColors };
  });
}

/**
 * A scene without a usable id, or with one already read, is dropped; a name that is not
 * usable text becomes "Scene"; lamps without an address or four colours are left out.
 */
export const checkScenes: Check<Scene[]> = (value, drops) => {
  if (!Array.isArray(value)) return undefined;
  const ids = new Set<string>();
  return keepEach(value, '', drops, (item, at) => {
    if (!isPlainObject(item) || typeof item.id !== 'string' || !ID_PATTERN.test(item.id)) {
      return undefined;
    }
    if (ids.has(item.id)) return undefined;
    ids.add(item.id);
    let name = sceneName(item.name);
    if (name === undefined || name !== item.name) {
      drops.add(`${at}.name`);
      name ??= 'Scene';
    }
    if (typeof item.group !== 'string') drops.add(`${at}.group`);
    if (typeof item.time !== 'number' || !Number.isFinite(item.time)) drops.add(`${at}.time`);
    if (!Array.isArray(item.lamps)) drops.add(`${at}.lamps`);
    return {
      id: item.id,
      name,
      group: typeof item.group === 'string' ? item.group : '',
      time: typeof item.time === 'number' && Number.isFinite(item.time) ? item.time : 0,
      lamps: checkSceneLamps(item.lamps, at, drops),
    };
  });
};

const SCENES: DocumentKind<Scene[]> = {
  key: SCENES_KEY,
  check: checkScenes,
  merge: (base, mine, theirs) => mergeKeyed(base, mine, theirs, (scene) => scene.id, mergeMembers),
};

const copyColors = (colors: LedColors): LedColors => ({
  led1: { ...colors.led1 },
  led2: { ...colors.led2 },
  led3: { ...colors.led3 },
  led4: { ...colors.led4 },
});

const copyLamp = ({ address, colors }: SceneLamp): SceneLamp => ({
  address,
  colors: copyColors(colors),
});

/** The user's scenes, kept under "nalvo.scenes" in the order they were saved. */
export class SceneSvc {
  private readonly state = reactive({ scenes: [] as Scene[] });
  private readonly document: StoredDocument<Scene[]>;
  private lastId = '';

  constructor(
    documents: Documents,
    private readonly clock: Clock,
  ) {
    this.document = documents.document(SCENES, {
      live: () => toRaw(this.state.scenes),
      adopt: (merged) => this.state.scenes.splice(0, this.state.scenes.length, ...merged),
    });
  }

  /** Nothing is written while no scene was ever saved: the document appears with the first. */
  loadScenes(): void {
    const stored = this.document.load();
    if (stored) this.state.scenes = stored;
  }

  getScenes(): Scene[] {
    return this.state.scenes;
  }

  getScene(id: string): Scene | undefined {
    return this.state.scenes.find((scene) => scene.id === id);
  }

  /** The scenes saved on a group's screen, oldest first. */
  scenesOf(group: string): Scene[] {
    return this.state.scenes.filter((scene) => scene.group === group);
  }

  /** A new scene of these lamps' colours (copied: the lamps change on); undefined without a name. */
  saveScene(name: string, group: string, lamps: readonly SceneLamp[]): Scene | undefined {
    const taken = sceneName(name);
    if (!taken) return undefined;
    const scene: Scene = {
      id: this.newId(),
      name: taken,
      group,
      time: this.clock.now(),
      lamps: lamps.map(copyLamp),
    };
    this.state.scenes.push(scene);
    this.save();
    return this.state.scenes[this.state.scenes.length - 1];
  }

  /**
   * Scenes from elsewhere (a backup, a shared link) at the end of the list, each under its own
   * id where no scene here has it, else under a new one.
   */
  addScenes(scenes: readonly (Omit<Scene, 'id'> & { id?: string })[]): Scene[] {
    const added = scenes.map((scene) => {
      const free = scene.id !== undefined && ID_PATTERN.test(scene.id) && !this.getScene(scene.id);
      const id = free ? scene.id! : this.newId();
      this.state.scenes.push({ ...scene, id, lamps: scene.lamps.map(copyLamp) });
      return this.state.scenes[this.state.scenes.length - 1]!;
    });
    if (added.length > 0) this.save();
    return added;
  }

  renameScene(id: string, name: string): boolean {
    const scene = this.getScene(id);
    const taken = sceneName(name);
    if (!scene || !taken) return false;
    scene.name = taken;
    this.save();
    return true;
  }

  deleteScene(id: string): void {
    const at = this.state.scenes.findIndex((scene) => scene.id === id);
    if (at < 0) return;
    this.state.scenes.splice(at, 1);
    this.save();
  }

  /** A lamp deleted from the stored list leaves every scene; the scenes keep their other lamps. */
  removeLamp(address: string): void {
    let changed = false;
    for (const scene of this.state.scenes) {
      const kept = scene.lamps.filter((lamp) => lamp.address !== address);
      if (kept.length === scene.lamps.length) continue;
      scene.lamps = kept;
      changed = true;
    }
    if (changed) this.save();
  }

  private save(): void {
    this.document.save();
  }

  /** Unique within this run and, being based on the clock, across runs and windows. */
  private newId(): string {
    let id = `scene-${this.clock.now().toString(36)}`;
    for (let n = 2; id === this.lastId || this.getScene(id); n++) {
      id = `scene-${this.clock.now().toString(36)}${n.toString(36)}`;
    }
    this.lastId = id;
    return id;
  }
}
