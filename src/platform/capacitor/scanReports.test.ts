/*
 * Checks the name parser on hand-built advertisements, on recorded ones and on random bytes.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { advertisedName } from './scanReports';

/**
 * Copies into a fresh buffer, so the view covers exactly these bytes.
 */
const view = (bytes: number[] | Uint8Array) => new DataView(Uint8Array.from(bytes).buffer);
const text = (name: string) => [...new TextEncoder().encode(name)];

describe('the advertised name of an Android advertisement', () => {
  // A length byte counts the type byte too: "Lamp" has 4 letters, so its length is 5. In the
  // cut-off case the length 9 promises 8 letters but 3 follow, and the parser stops at the end of
  // the bytes. Rows without a name expect undefined.
  it.each([
    { what: 'the complete name', bytes: [2, 1, 6, 5, 0x09, ...text('Lamp')], name: 'Lamp' },
    { what: 'the shortened name', bytes: [3, 0x08, ...text('La')], name: 'La' },
    {
      what: 'the complete name before the shortened one',
      bytes: [3, 0x08, ...text('La'), 5, 0x09, ...text('Lamp')],
      name: 'Lamp',
    },
    { what: 'nothing after zero padding', bytes: [2, 1, 6, 0, 5, 0x09, ...text('Lamp')] },
    { what: 'what there is of a cut-off name', bytes: [9, 0x09, ...text('Lam')], name: 'Lam' },
    { what: 'nothing without a name field', bytes: [2, 1, 6] },
  ])('is $what', ({ bytes, name }) => expect(advertisedName(view(bytes))).toBe(name));

  it('is read from real advertisements, and from random bytes without a throw', () => {
    const raw = readFileSync(
      new URL('../../link/testdata/ble-advertisements.tsv', import.meta.url),
      'utf8',
    )
      .trim()
      .split('\n')
      .map((line) => line.split('\t'))
      .filter(([kind]) => kind === 'raw')
      .map(([, hex]) => Uint8Array.from(hex!.match(/../g) ?? [], (b) => Number.parseInt(b, 16)));
    // A row's second column is hex, two digits to a byte; rows of another kind were filtered out.
    const names = raw.map((bytes) => advertisedName(view(bytes)));
    expect(names).toContain('Prodigio_D83567A4F5A5');
    // The result is discarded, so only a throw can fail the property.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 62 }), (bytes) => void advertisedName(view(bytes))),
    );
  });
});
