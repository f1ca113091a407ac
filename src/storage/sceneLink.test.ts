/*
 * Checks the two halves of a scene link against each other and then the reader alone. Random
 * scenes are written to a fragment and read back, a large scene is measured as a whole link, and
 * fragments built by hand, each with its own fault, must all read as undefined.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readSceneFragment, sceneFragment } from './sceneLink';

/**
 * Alpha stays at 1 because the fragment carries only red, green and blue, and the reader fills in
 * a: 1; another value would not come back.
 */
const colour = fc.record({
  r: fc.integer({ min: 0, max: 255 }),
  g: fc.integer({ min: 0, max: 255 }),
  b: fc.integer({ min: 0, max: 255 }),
  a: fc.constant(1),
});
const colors = fc.record({ led1: colour, led2: colour, led3: colour, led4: colour });
/**
 * One grapheme can be several code points, so maxLength alone does not hold a name to 40 of them;
 * the spread counts code points.
 */
const name = fc
  .string({ unit: 'grapheme', minLength: 1, maxLength: 40 })
  .filter((text) => text.trim() === text && text !== '' && [...text].length <= 40);

describe('a scene in a link', () => {
  it('comes back from its fragment as it went in', () => {
    fc.assert(
      fc.property(
        name.filter((text) => text.length <= 40),
        fc.uniqueArray(fc.record({ address: fc.string({ minLength: 1, maxLength: 40 }), colors }), {
          // Addresses must differ, since the reader refuses a scene that names one lamp twice.
          selector: (lamp) => lamp.address,
          maxLength: 10,
        }),
        (sceneName, lamps) => {
          const fragment = sceneFragment({ name: sceneName, lamps });
          expect(fragment).toMatch(/^[A-Za-z0-9=._-]+$/);
          expect(readSceneFragment(`#${fragment}`)).toEqual({ name: sceneName, lamps });
        },
      ),
    );
  });

  it('a scene of 10 lamps with the longest names fits a link of 2,000 characters', () => {
    const white = { r: 255, g: 255, b: 255, a: 1 };
    // Web Bluetooth's device ids are 24 characters; a phone's addresses are 17 or 36.
    const lamps = Array.from({ length: 10 }, (_, i) => ({
      address: `${'F'.repeat(35)}${i}`,
      colors: { led1: white, led2: white, led3: white, led4: white },
    }));
    // Each moon is 4 bytes in UTF-8, so the name takes 160. With ten lamps of 36 + 24 characters
    // the JSON is 854 bytes, which makes 1139 Base64 characters.
    const link = `https://lamps.example.org/#${sceneFragment({ name: '🌙'.repeat(40), lamps })}`;
    expect(link.length).toBeLessThanOrEqual(2000);
  });

  // Builds shapes that sceneFragment would not write. Base64 padding stays on here, which atob
  // accepts.
  const encode = (value: unknown) =>
    `scene=1.${btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_')}`;
  // A valid lamp, 24 hex digits, so that a row using it fails for the reason it names.
  const lamp = ['A', '00'.repeat(12)];
  it.each([
    ['another fragment', '#/tab/devices'],
    ['a later form', encode({ n: 'x', l: [] }).replace('scene=1', 'scene=2')],
    ['not Base64', 'scene=1.!!!'],
    ['not JSON', `scene=1.${btoa('nope')}`],
    ['not UTF-8', `scene=1.${btoa('\xff\xfe')}`],
    ['no name', encode({ l: [lamp] })],
    ['an empty name', encode({ n: '  ', l: [lamp] })],
    ['lamps that are not a list', encode({ n: 'x', l: 'A' })],
    ['a colour too short', encode({ n: 'x', l: [['A', '00']] })],
    ['a colour not hex', encode({ n: 'x', l: [['A', 'zz'.repeat(12)]] })],
    ['one lamp twice', encode({ n: 'x', l: [lamp, lamp] })],
    [
      'far too long',
      encode({ n: 'x', l: Array.from({ length: 400 }, (_, i) => [`${i}`, lamp[1]]) }),
    ],
  ])('%s is not a scene', (_name, fragment) => {
    expect(readSceneFragment(fragment)).toBeUndefined();
  });
});
