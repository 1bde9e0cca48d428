/*
 * Makes a staff code hash and checks typed codes and malformed stored texts against it. One
 * promise, made once with few iterations, is awaited by the tests that need a valid hash.
 */
import { makeStaffCodeHash, parseStaffCodeHash, staffCodeMatches } from './staff-code';

describe('staff code hash', () => {
  // Few iterations keep the test quick; the format and the check are the same.
  const made = makeStaffCodeHash('4711', 1000);

  it('holds neither the code nor a hash without salt, and two hashes of one code differ', async () => {
    const text = await made;
    // 16 salt bytes give 22 base64 characters and "==", 32 hash bytes give 43 and "=".
    expect(text).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(text).not.toContain('4711');
    expect(await makeStaffCodeHash('4711', 1000)).not.toBe(text);
  });

  it.each([
    ['the code', '4711', true],
    ['another code', '4712', false],
    ['the code with a space', '4711 ', false],
    ['nothing', '', false],
  ])('%s', async (_case, code, matches) => {
    expect(await staffCodeMatches(code, await made)).toBe(matches);
  });

  // '0010' fits the pattern's four to seven digits and is refused only as the number 10, below the
  // floor of 1000.
  it.each([
    ['empty', ''],
    ['a code in clear', '4711'],
    ['another method', 'sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['too few iterations', 'pbkdf2-sha256$0010$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['a short hash', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
  ])('a stored text that is not a hash (%s) matches no code', async (_case, text) => {
    expect(parseStaffCodeHash(text)).toBeUndefined();
    expect(await staffCodeMatches('4711', text)).toBe(false);
    // An empty code must not match an unreadable hash either.
    expect(await staffCodeMatches('', text)).toBe(false);
  });
});
