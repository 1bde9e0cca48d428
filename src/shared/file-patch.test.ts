/*
 * Takes patches through both directions and through their refusals. Texts become bytes,
 * `makePatch` derives a patch from the pair, and `applyPatch` must rebuild the second text from
 * the first, in some rows within a limit on the patch's size. The second group leaves `makePatch`
 * out and gives `applyPatch` hand-written patches, so that malformed ones reach each kind of
 * refusal.
 */
import { strFromU8, strToU8 } from 'fflate';
import { PatchRefused, applyPatch } from './file-patch';
import { makePatch } from './file-patch-make';

/** A menu data file much like the real one: many records, each with a price. */
const MENU = JSON.stringify(
  Array.from({ length: 300 }, (_, i) => ({ id: `dish-${i}`, name: `Dish number ${i} with a long name`, price: 9.5 + i, marks: ['v'] })),
);
/**
 * Dish 141 costs 9.5 + 141 = 150.5, so one record changes. The common start ends after `150.` and
 * the common end begins at the old `5`, which leaves `7` as the only inserted text between two
 * copies.
 */
const PRICE_CHANGED = MENU.replace('"price":150.5', '"price":150.75');

describe('making a patch and applying it', () => {
  // The optional number limits the whole JSON text, of which 20 bytes are there even without ops.
  // An empty new file still gets a patch, one with an empty op list, not `undefined`.
  it.each<[string, string, string, number?]>([
    ['one price in a large file', MENU, PRICE_CHANGED, 80],
    ['nothing changed', MENU, MENU, 40],
    ['text put in front', MENU, '{"new":true}' + MENU, 60],
    ['the end cut off', MENU, MENU.slice(0, 1000), 40],
    ['a record moved to the front', MENU, MENU.slice(20_000, 20_400) + MENU.slice(0, 20_000) + MENU.slice(20_400), 80],
    ['several prices changed', MENU, MENU.replace('"price":20.5', '"price":21').replace('"price":250.5', '"price":1'), 120],
    ['a change next to characters of several bytes', 'Crème brûlée 5 € '.repeat(40), 'Crème brûlée 6 £ '.repeat(40)],
    ['a change inside a character', 'ab€cd'.repeat(20) + 'x'.repeat(64), 'ab£cd'.repeat(20) + 'x'.repeat(64)],
    ['all of it new', 'old text '.repeat(30), 'entirely other words '.repeat(20)],
    ['from nothing', '', 'a file that was empty before'],
    ['to nothing', 'a file that is empty after', ''],
  ])('%s: the patch gives the new file back, byte for byte', (_, before, after, atMost) => {
    const patch = makePatch(strToU8(before), strToU8(after));
    expect(patch).toBeDefined();
    // The size is counted in bytes: `£` takes two, so the string's length would be too small and
    // the patch refused.
    expect(strFromU8(applyPatch(strToU8(before), patch!, strToU8(after).byteLength))).toBe(after);
    if (atMost !== undefined) expect(patch!.byteLength).toBeLessThanOrEqual(atMost);
  });

  it('makes none for a file that is not UTF-8 text', () => {
    expect(makePatch(strToU8('some text'), new Uint8Array([0xff, 0xfe, 0x00, 0x80]))).toBeUndefined();
  });
});

describe('a patch as the host serves it', () => {
  const base = strToU8('0123456789');
  // A string goes out as it stands, so a row can send broken JSON; other values are serialised
  // first.
  const patch = (value: unknown): Uint8Array => strToU8(typeof value === 'string' ? value : JSON.stringify(value));

  // Sizes are chosen so that the intended check is the one that fires. Repeated copies of 10 bytes
  // against a size of 100 stop at the eleventh, and `2 ** 52` is still a safe integer, so it
  // passes as a count and fails on the range.
  it.each<[string, Uint8Array, number, RegExp]>([
    ['not JSON', patch('{"patch":1,"ops":['), 10, /not JSON/],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 10, /not JSON/],
    ['a list, not a record', patch([[0, 10]]), 10, /not a record/],
    ['another format', patch({ patch: 2, ops: [[0, 10]] }), 10, /not of format 1/],
    ['no ops', patch({ patch: 1 }), 10, /no ops/],
    ['a negative start', patch({ patch: 1, ops: [[-1, 10]] }), 10, /malformed/],
    ['a fractional length', patch({ patch: 1, ops: [[0, 2.5]] }), 10, /malformed/],
    ['an op of three numbers', patch({ patch: 1, ops: [[0, 5, 5]] }), 10, /malformed/],
    ['an op that is a record', patch({ patch: 1, ops: [{ copy: [0, 10] }] }), 10, /malformed/],
    ['a range past the end of the base', patch({ patch: 1, ops: [[5, 6]] }), 11, /outside the file/],
    ['a start far outside the base', patch({ patch: 1, ops: [[2 ** 52, 1]] }), 1, /outside the file/],
    ['a huge result from repeated copies', patch({ patch: 1, ops: Array.from({ length: 1000 }, () => [0, 10]) }), 100, /more bytes/],
    ['a huge insert', patch({ patch: 1, ops: ['x'.repeat(1000)] }), 10, /more bytes/],
    ['fewer bytes than listed', patch({ patch: 1, ops: [[0, 9]] }), 10, /fewer bytes/],
  ])('%s: refused', (_, bytes, size, reason) => {
    expect(() => applyPatch(base, bytes, size)).toThrow(PatchRefused);
    expect(() => applyPatch(base, bytes, size)).toThrow(reason);
  });

  it('gives exactly the bytes its ops name: the list’s hash, checked by the caller, tells a wrong base', () => {
    // Three bytes, two for `é` and two more make 7, though the text has six characters. Copies may
    // go backwards in the base.
    expect(strFromU8(applyPatch(base, patch({ patch: 1, ops: [[7, 3], 'é', [0, 2]] }), 7))).toBe('789é01');
  });
});
