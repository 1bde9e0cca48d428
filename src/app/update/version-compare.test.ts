import { updateKind } from './version-compare';

describe('updateKind', () => {
  it.each([
    ['1.0.16', '2.0.0', 'major'],
    ['1.0.16', '1.1.0', 'minor'],
    ['1.0.16', '1.0.17', undefined], // third parts are never compared
    ['1.0.16', '1.0.16', undefined],
    ['1.0.16', '0.9.1', undefined], // older, although "9" orders after "0" as text
    ['9.0', '10.0', 'major'], // newer, although "10" orders before "9" as text
    ['1.9', '1.10', 'minor'],
    ['2.5', '1.9', undefined],
    ['1.0', '2', 'major'],
    ['1.0', '1', undefined], // a missing part decides nothing
    ['1.0', 'x.5', undefined],
    ['1.0', '1.beta', undefined],
    ['', '1.0', undefined],
    ['1.0', '', undefined],
  ])('installed %s, manifest %s: %s', (installed, manifest, kind) => {
    expect(updateKind(installed, manifest)).toBe(kind);
  });
});
