// A scene carried in a link's fragment, which browsers never send to a server.
import { LED_KEYS, type LedColors, type RgbColor } from '@/lamp/types';
import { isPlainObject } from './checks';
import { SCENE_FRAGMENT_PREFIX } from './sceneFragmentPrefix';
import { sceneName, type SceneLamp } from './SceneSvc';

/** The fragment's name and the form of its value; a later form gets a new number. */
const PREFIX = `${SCENE_FRAGMENT_PREFIX}1`;
/** Far above a scene of 10 lamps; a longer fragment is not a scene this app made. */
const MAX_FRAGMENT = 8000;
const HEX_COLOURS = /^[0-9a-f]{24}$/;

/** What a link carries: the name and each lamp's four colours. */
export interface SharedScene {
  name: string;
  lamps: SceneLamp[];
}

const hex = ({ r, g, b }: RgbColor) =>
  [r, g, b].map((component) => component.toString(16).padStart(2, '0')).join('');

function colorsOf(text: string): LedColors {
  const component = (i: number) => parseInt(text.slice(i * 2, i * 2 + 2), 16);
  const entries = LED_KEYS.map((key, led) => [
    key,
    { r: component(led * 3), g: component(led * 3 + 1), b: component(led * 3 + 2), a: 1 },
  ]);
  return Object.fromEntries(entries) as LedColors;
}

function toBase64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): string {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The fragment, without "#": the name and, per lamp, its address and 24 hex digits. */
export function sceneFragment(scene: SharedScene): string {
  const lamps = scene.lamps.map(({ address, colors }) => [
    address,
    LED_KEYS.map((key) => hex(colors[key])).join(''),
  ]);
  return `${PREFIX}.${toBase64Url(JSON.stringify({ n: scene.name, l: lamps }))}`;
}

/** The scene a fragment carries; undefined for any other fragment, or a damaged one. */
export function readSceneFragment(fragment: string): SharedScene | undefined {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (!text.startsWith(`${PREFIX}.`) || text.length > MAX_FRAGMENT) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(fromBase64Url(text.slice(PREFIX.length + 1)));
  } catch {
    return undefined;
  }
  if (!isPlainObject(value) || !Array.isArray(value.l)) return undefined;
  const name = sceneName(value.n);
  if (name === undefined) return undefined;
  const seen = new Set<string>();
  const lamps: SceneLamp[] = [];
  for (const lamp of value.l) {
    if (!Array.isArray(lamp) || lamp.length !== 2) return undefined;
    const [address, colours] = lamp as unknown[];
    if (typeof address !== 'string' || address === '' || seen.has(address)) return undefined;
    if (typeof colours !== 'string' || !HEX_COLOURS.test(colours)) return undefined;
    seen.add(address);
    lamps.push({ address, colors: colorsOf(colours) });
  }
  return { name, lamps };
}
