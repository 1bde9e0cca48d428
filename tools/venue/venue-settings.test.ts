import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeStaffCodeHash } from '../../src/shared/staff-code';
import { staffCodeProblem } from './staff-code-rule';
import { LOCAL_PACKAGE_URL, SettingName, describeSettings, readVenueSettings } from './venue-settings';

/** A folder with a settings file holding `members` (none: no file), read with `env`. */
function read(members: object | string | undefined, env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-venue-'));
  if (members !== undefined) {
    writeFileSync(join(dir, 'venue.json'), typeof members === 'string' ? members : JSON.stringify(members));
  }
  return { dir, loaded: readVenueSettings(env, dir) };
}

describe('venue settings', () => {
  it.each<[string, object | undefined, Record<string, string>, SettingName, string, string]>([
    ['a default without file or variable', undefined, {}, 'bundleHost', '', 'default'],
    ['the file over the default', { bundleHost: 'https://menu.example.com' }, {}, 'bundleHost', 'https://menu.example.com', 'venue.json'],
    [
      'the environment over the file',
      { bundleHost: 'https://menu.example.com' },
      { VELMORA_BUNDLE_HOST: 'https://cdn.example.com' },
      'bundleHost',
      'https://cdn.example.com',
      'environment VELMORA_BUNDLE_HOST',
    ],
    [
      'an empty variable over the file',
      { bundleHost: 'https://menu.example.com' },
      { VELMORA_BUNDLE_HOST: '' },
      'bundleHost',
      '',
      'environment VELMORA_BUNDLE_HOST',
    ],
    [
      'the package link derived from the update endpoint',
      { updateEndpoint: 'https://menu.example.com/venue' },
      {},
      'packageUrl',
      'https://menu.example.com/venue/apk/VelmoraMenu.apk',
      'derived from updateEndpoint',
    ],
    [
      'a package link of its own',
      { updateEndpoint: 'https://menu.example.com', packageUrl: 'https://play.example.com/velmora' },
      {},
      'packageUrl',
      'https://play.example.com/velmora',
      'venue.json',
    ],
    [
      'the local package link when nothing names a host',
      {},
      {},
      'packageUrl',
      LOCAL_PACKAGE_URL,
      'default (no updateEndpoint to derive it from)',
    ],
    ['the default check interval', {}, {}, 'updateCheckMinutes', '5', 'default'],
    ['a shorter check interval', { updateCheckMinutes: '0.5' }, {}, 'updateCheckMinutes', '0.5', 'venue.json'],
    ['the default idle time', {}, {}, 'idleSeconds', '60', 'default'],
    ['the venue time zone', { timeZone: 'Asia/Phnom_Penh' }, {}, 'timeZone', 'Asia/Phnom_Penh', 'venue.json'],
    ['the device own time zone by default', {}, {}, 'timeZone', '', 'default'],
  ])('%s', (_case, members, env, name, value, source) => {
    const { dir, loaded } = read(members, env);
    const shown = name === 'publishDir' && value ? join(dir, value) : value;
    expect(loaded.values[name]).toBe(shown);
    expect(loaded.sources[name]).toBe(source);
  });

  it('resolves paths of the file beside the file, and of the environment in the working folder', () => {
    const { dir, loaded } = read({ signingKeyFile: 'keys/venue.pem' }, { VELMORA_PUBLISH_DIR: 'elsewhere' });
    expect(loaded.values.signingKeyFile).toBe(join(dir, 'keys/venue.pem'));
    expect(loaded.values.publishDir).toBe(join(dir, 'elsewhere'));
  });

  it('warns that the QR code points at this machine when no host is named', () => {
    expect(read({}).loaded.warnings.join()).toMatch(/QR code points at http:\/\/localhost:8100/);
    expect(read({ updateEndpoint: 'https://menu.example.com' }).loaded.warnings).toEqual([]);
  });

  it.each<[string, object | string, Record<string, string>, RegExp]>([
    ['JSON that does not decode', '{ "bundleHost": "https://a.example", }', {}, /not valid JSON at line 1, column \d+: .*comma too many/],
    ['a list in place of the object', '[]', {}, /one JSON object of settings/],
    ['a misspelt setting', { bundlehost: 'https://a.example' }, {}, /unknown setting "bundlehost" \(did you mean "bundleHost"\?\)/],
    ['a number where a text belongs', { publishDir: 5 }, {}, /"publishDir" must be a text in double quotes, not number/],
    ['plain HTTP to a host', { updateEndpoint: 'http://menu.example.com' }, {}, /"updateEndpoint": only https: addresses/],
    ['an address with a password', {}, { VELMORA_BUNDLE_HOST: 'https://me:pw@menu.example.com' }, /VELMORA_BUNDLE_HOST: only https:/],
    ['a package link that is no address', { packageUrl: 'menu.example.com/apk' }, {}, /"packageUrl": .* is not an https: address/],
    ['the key itself in the file', { signingKey: '-----BEGIN PRIVATE KEY-----' }, {}, /the key itself never goes into the settings/],
    ['a key where its file belongs', { signingKeyFile: '-----BEGIN PRIVATE KEY-----\nMC4C' }, {}, /holds a key, not a file name/],
    ['a next key that is no key', { nextPublicKey: 'abc' }, {}, /nextPublicKey": not an Ed25519 public key/],
    ['a fingerprint in capitals', { keyFingerprint: 'ABCDEF0123456789' }, {}, /"keyFingerprint": not a key fingerprint/],
    ['an empty publish folder', { publishDir: '' }, {}, /"publishDir": must name a file or folder/],
    ['an empty publish folder for one run', {}, { VELMORA_PUBLISH_DIR: '' }, /VELMORA_PUBLISH_DIR: must name a file or folder/],
    ['a staff code in clear where its hash belongs', { settingsLock: '4711' }, {}, /"settingsLock": not a staff code's salted hash/],
    [
      'a staff code in clear for one run',
      {},
      { VELMORA_SETTINGS_LOCK: 'secret-code' },
      /VELMORA_SETTINGS_LOCK: not a staff code's salted hash/,
    ],
    ['a check interval of nothing', { updateCheckMinutes: '0' }, {}, /"updateCheckMinutes": "0" is not a number above 0/],
    ['an idle time in words', {}, { VELMORA_IDLE_SECONDS: 'a minute' }, /VELMORA_IDLE_SECONDS: "a minute" is not a number above 0/],
    ['a time zone that does not exist', { timeZone: 'Cambodia/Siem_Reap' }, {}, /"timeZone": .* is not a time zone; .*Asia\/Phnom_Penh/],
    ['the key inside the publish folder', { publishDir: 'out', signingKeyFile: 'out/key.pem' }, {}, /lies inside the publish folder/],
  ])('refuses %s', (_case, members, env, message) => {
    expect(() => read(members, env)).toThrow(message);
  });

  it('never repeats a key given in the wrong place', () => {
    const secret = '-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VwBCIEIA==\n-----END PRIVATE KEY-----';
    expect(() => read({ signingKeyFile: secret })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('MC4C') }));
  });

  it('never repeats a staff code given in clear', () => {
    expect(() => read({ settingsLock: 'secret-code' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret-code') }),
    );
  });

  it('the settings lock is off by default and, once on, shows as on without its hash', async () => {
    expect(read({}).loaded.values.settingsLock).toBe('');
    expect(describeSettings(read({}).loaded).join('\n')).toMatch(/settingsLock +\(off: the settings page opens for everyone\)/);
    const hash = await makeStaffCodeHash('4711', 1000);
    const { loaded } = read({ settingsLock: hash });
    expect(loaded.values.settingsLock).toBe(hash);
    const lines = describeSettings(loaded).join('\n');
    expect(lines).toMatch(/settingsLock +on \(a staff code, kept as its salted hash\)/);
    expect(lines).not.toContain(hash);
  });

  it.each([
    ['too short', '471', false],
    ['four characters', '4711', true],
  ])('a staff code %s is %s', (_case, code, fit) => {
    expect(staffCodeProblem(code) === undefined).toBe(fit);
  });
});
