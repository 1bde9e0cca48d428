/**
 * Key continuity through the real `npm run bundle` command (on a prebuilt build, `--no-build`),
 * in a folder of its own with its own venue.json, content and keys.
 */
import { spawnSync } from 'node:child_process';
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_RECORD } from '../build/build-record';
import { keyFingerprint, publicKeyBase64 } from './signing';

/**
 * Absolute paths, resolved while the working directory is still the repository: the command itself
 * runs with the venue's folder as its `cwd`.
 */
const TSX = resolve('node_modules/.bin/tsx');
const PUBLISH = resolve('tools/bundle/bundle.ts');

const newKey = () => generateKeyPairSync('ed25519').privateKey;
type Key = ReturnType<typeof newKey>;
const pem = (key: Key) => key.export({ type: 'pkcs8', format: 'pem' }).toString();
const fingerprint = (key: Key) => keyFingerprint(createPublicKey(key));

/** A venue's folder: settings, content, manifests and a build (as `npm run build` leaves it). */
function venue(): string {
  // Neither venue.json nor keys are written here; `publish` adds them for each step, so one folder
  // can go through several publications with different keys.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-venue-'));
  mkdirSync(join(dir, 'public/assets/js'), { recursive: true });
  writeFileSync(join(dir, 'public/assets/js/home.json'), '{"categories":[]}');
  writeFileSync(join(dir, 'public/assets/js/menu_pages.json'), '{}');
  writeFileSync(join(dir, 'public/assets/js/version.json'), '{}');
  writeFileSync(join(dir, 'public/assets/js/maintenance.json'), '{}');
  const build = join(dir, 'dist/velmora-menu/browser');
  mkdirSync(build, { recursive: true });
  writeFileSync(join(build, 'index.html'), '<!doctype html><title>Velmora Menu</title>');
  writeFileSync(join(build, 'sw.js'), '/* worker */');
  writeFileSync(join(build, 'main-ABCDEFGH.js'), 'console.log(1)');
  writeFileSync(join(build, 'main-ABCDEFGH.js.gz'), 'compressed');
  writeFileSync(join(build, 'main-ABCDEFGH.js.br'), 'compressed');
  return dir;
}

/** The environment without settings of this machine's own, so the folder's venue.json alone counts. */
function venueEnv(): NodeJS.ProcessEnv {
  // A variable such as `VELMORA_SIGNING_KEY_FILE` set on the developer's machine could otherwise
  // supply a key to a step meant to be unsigned.
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VELMORA_')));
}

/**
 * One publication: `key` signs it (absent: unsigned), `next` is announced as the key to come, and
 * `flag` passes `--rotate-key`.
 */
interface Step {
  key?: Key;
  next?: Key;
  flag?: boolean;
  /** The key venue.json names as the devices' ("keyFingerprint"). */
  named?: Key;
}

/** Runs the publish command in `dir` as a venue would, its build recorded for the same keys. */
function publish(dir: string, { key, next, flag, named }: Step) {
  writeFileSync(
    join(dir, 'venue.json'),
    JSON.stringify({
      signingKeyFile: 'keys/signing.pem',
      nextPublicKey: next ? publicKeyBase64(next) : '',
      keyFingerprint: named ? fingerprint(named) : '',
    }),
  );
  // Clears the key of the step before, so that a step without `key` finds no file at the path
  // venue.json names and is unsigned.
  rmSync(join(dir, 'keys'), { recursive: true, force: true });
  if (key) {
    mkdirSync(join(dir, 'keys'));
    writeFileSync(join(dir, 'keys/signing.pem'), pem(key));
  }
  // The record agrees with the step's own keys, so a refusal in the cases below comes from the
  // continuity checks and not from a build made for another key.
  writeFileSync(
    join(dir, 'dist/velmora-menu/browser', BUILD_RECORD),
    JSON.stringify({ keyFingerprint: key ? fingerprint(key) : null, nextKeyFingerprint: next ? fingerprint(next) : null }),
  );
  const args = [PUBLISH, '--no-build', ...(flag ? ['--rotate-key'] : [])];
  const run = spawnSync(TSX, args, { cwd: dir, env: venueEnv(), encoding: 'utf8' });
  // Read on demand, because a refused first publication leaves no bundle.json to parse.
  const info = () => JSON.parse(readFileSync(join(dir, 'published/update/bundle.json'), 'utf8')) as Record<string, unknown>;
  return { status: run.status, output: run.stdout + run.stderr, info };
}

describe('publishing keeps the devices on a key they accept', () => {
  const a = newKey();
  const b = newKey();
  const c = newKey();
  const A = fingerprint(a);
  const B = fingerprint(b);
  const C = fingerprint(c);
  // Each case gives its name, the publications before, the step under test, its exit status and a
  // pattern for its output. Take A published with B as next: signing with B finds it equal to
  // `nextKeyFingerprint`, which passes with the flag (0) and is refused without it (1), while C
  // matches neither key and is refused even with the flag. Where nothing was published before,
  // only the key named in venue.json can cause a refusal.
  const cases: [string, Step[], Step, number, RegExp][] = [
    ['first publication, signed', [], { key: a }, 0, new RegExp(`signing key +${A}[\\s\\S]*put "keyFingerprint": "${A}" into venue.json`)],
    ['first publication, unsigned', [], {}, 0, /unsigned/],
    ['the same key again', [{ key: a }], { key: a }, 0, /bundle id/],
    ['unsigned after unsigned', [{}], {}, 0, /bundle id/],
    ['signed after unsigned', [{}], { key: a }, 0, /bundle id/],
    ['the key missing', [{ key: a }], {}, 1, new RegExp(`signed with key ${A}, and this one would be unsigned.*refuse the new bundle`)],
    ['another key', [{ key: a }], { key: b }, 1, new RegExp(`signed with key ${A}; this one would be signed with key ${B}:.*refuse`)],
    ['the next key without the flag', [{ key: a, next: b }], { key: b }, 1, new RegExp(`key ${B}, the next key .*--rotate-key`)],
    ['the next key with the flag', [{ key: a, next: b }], { key: b, flag: true }, 0, /bundle id/],
    ['the flag with a key never announced', [{ key: a, next: b }], { key: c, flag: true }, 1, new RegExp(`signed with key ${C}:`)],
    // A fresh clone: no publish folder, but venue.json names the devices' key.
    ['a fresh machine with the named key', [], { key: a, named: a }, 0, /bundle id/],
    [
      'a fresh machine without the named key',
      [],
      { named: a },
      1,
      new RegExp(`names .* ${A} \\("keyFingerprint"\\), and this publication would be unsigned`),
    ],
    [
      'a fresh machine with a new key',
      [],
      { key: b, named: a },
      1,
      new RegExp(`${A} \\("keyFingerprint"\\), and this publication would be signed with key ${B}: .*refuse`),
    ],
  ];

  it.each(cases)('%s', (_case, before, step, status, message) => {
    const dir = venue();
    // The earlier steps must succeed, or the step under test would be judged against a history
    // that was not written.
    for (const earlier of before) expect(publish(dir, earlier).status).toBe(0);
    const previous = before.length > 0 ? readFileSync(join(dir, 'published/update/bundle.json'), 'utf8') : undefined;
    const result = publish(dir, step);
    // Checked before the status, so a failing case shows the command's output rather than a bare
    // exit code.
    expect(result.output).toMatch(message);
    expect(result.status).toBe(status);
    if (status === 0) {
      expect(result.info()).toMatchObject({
        keyFingerprint: step.key ? fingerprint(step.key) : null,
        nextKeyFingerprint: step.next ? fingerprint(step.next) : null,
      });
    } else if (previous) {
      // Refused before anything was written: the folder still describes the last publication.
      expect(readFileSync(join(dir, 'published/update/bundle.json'), 'utf8')).toBe(previous);
    }
  });

  it('refuses a build made for another key than the one it would be signed with', () => {
    const dir = venue();
    const result = publish(dir, { key: a });
    expect(result.status).toBe(0);
    // Only the record changes, to B, while the signing key stays A as in the publication before.
    // Continuity therefore holds, and the refusal can only come from comparing the build's key
    // with the signing key.
    writeFileSync(join(dir, 'dist/velmora-menu/browser', BUILD_RECORD), JSON.stringify({ keyFingerprint: B, nextKeyFingerprint: null }));
    writeFileSync(join(dir, 'keys/signing.pem'), pem(a));
    // Started directly, since `publish` would write a matching build record over the one just
    // changed.
    const run = spawnSync(TSX, [PUBLISH, '--no-build'], { cwd: dir, env: venueEnv(), encoding: 'utf8' });
    expect(run.stdout + run.stderr).toMatch(new RegExp(`accepts key ${B}, but this publication would be signed with ${A}`));
    expect(run.status).toBe(1);
  });

  it('copies the site beside apk/ and update/, so the folder is the host root', () => {
    const dir = venue();
    expect(publish(dir, { key: a }).status).toBe(0);
    cpSync(join(dir, 'published'), join(dir, 'copy'), { recursive: true });
    // The site's own files, the archive and the lists must all be found from one root; a missing
    // file makes the read throw, and an empty one fails the size check.
    for (const file of ['index.html', 'sw.js', 'main-ABCDEFGH.js', 'apk/www.zip', 'update/files.json', 'update/bundle.json']) {
      expect(readFileSync(join(dir, 'copy', file)).byteLength).toBeGreaterThan(0);
    }
  });
});
