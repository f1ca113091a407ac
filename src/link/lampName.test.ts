/*
 * Checks which of a lamp's texts becomes its shown name, and that reordering characters are
 * removed from such texts.
 */
import { describe, expect, it } from 'vitest';
import { lampName, plainText } from './lampName';

const OPAQUE = '5mcLmkDBIPZdecrc8W+nwg==';

describe('lampName', () => {
  // An empty nickname or serial number counts as missing. An address of six colon groups is
  // shortened to its last two, another id to its first four letters or digits; with no name at
  // all, the id is shown whole.
  it.each([
    { lamp: { address: OPAQUE, nickname: 'Desk', serialNo: 'TSK-1' }, name: 'Desk' },
    { lamp: { address: OPAQUE, nickname: '', serialNo: 'TSK-1' }, name: 'TSK-1' },
    { lamp: { address: OPAQUE, name: 'Project TESK/NALVO' }, name: 'Project TESK/NALVO (5mcL)' },
    {
      lamp: { address: 'C0:FF:EE:00:12:34', name: 'Project TESK/NALVO', serialNo: '' },
      name: 'Project TESK/NALVO (12:34)',
    },
    { lamp: { address: OPAQUE }, name: OPAQUE },
  ])('names $lamp as "$name"', ({ lamp, name }) => {
    expect(lampName(lamp)).toBe(name);
  });

  it('tells two unnamed lamps of the same name apart', () => {
    const name = 'Project TESK/NALVO';
    expect(lampName({ address: OPAQUE, name })).not.toBe(
      lampName({ address: 'x9Kq2mkDBIPZdecrc8W+nwg==', name }),
    );
  });
});

describe('plainText', () => {
  it('drops the characters that would show a name in another order than it is spelt', () => {
    expect(plainText('Lamp \u202eKCAB\u202c \u2067x\u2069')).toBe('Lamp KCAB x');
    // Right-to-left letters stay untouched; only the invisible control characters are dropped.
    expect(plainText('مصباح 2')).toBe('مصباح 2');
    expect(plainText(undefined)).toBe('');
  });
});
