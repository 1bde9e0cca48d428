/*
 * Publishes a small ready-made build into real temporary folders with `build: false`, so the app
 * compiler does not run, then reads the served files back and compares them with hashes, keys and
 * texts worked out here. Each case makes its own publish folder, so history, earlier lists and
 * locks do not pass from one to the next. Cases about replacing, keeping or repairing files
 * publish several times into one folder, and there the order of writes and publications is what is
 * tested. The endpoint cases call the setting check alone and touch no disk.
 */
import { createHash, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkEndpointSetting, publishBundle, sha256Line } from './publish';
import { publicKeyBase64, verifyText } from './signing';
import { testBuild } from './test-build';
import { parsePublicationFile } from '../../src/shared/publication-file';

const fakeBuild = (): string => testBuild();

/**
 * Each call gets an empty folder, so the key continuity check, the history and the previous list
 * find no earlier publication. Unless `extra` sets `contentDir`, the content check and the
 * build-age check read `public` under the working directory. An `out` in `extra` would publish
 * elsewhere while the archive is still read from here.
 */
const publish = async (buildDir: string, extra: object = {}) => {
  const out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
  const { files, bundleId } = await publishBundle({ out, build: false, buildDir, ...extra });
  return { out, files, bundleId, archive: readFileSync(join(out, 'apk/www.zip')) };
};

describe('publishing a bundle', () => {
  it('zips exactly the build, index.html at the root, the worker and compressed copies left out', async () => {
    const build = fakeBuild();
    const { archive } = await publish(build);
    const entries = unzipSync(archive);
    // Sorted because the order of the keys follows the archive. The build also holds `sw.js` and
    // `main-ABCDEFGH.js.br`, so an exact match proves they were left out.
    expect(Object.keys(entries).sort()).toEqual(['assets/js/home.json', 'index.html', 'main-ABCDEFGH.js']);
    expect(new TextDecoder().decode(entries['index.html'])).toBe('<!doctype html><title>Velmora Menu</title>');
  });

  it('gives byte-identical archives for the same build, and its checksum', async () => {
    const build = fakeBuild();
    const first = await publish(build);
    const second = await publish(build);
    // The two runs write to different folders, so equality comes from the zip bytes themselves and
    // not from an identical file being left in place.
    expect(Buffer.compare(first.archive, second.archive)).toBe(0);
    // The signed text names the file list too, by the SHA-256 of its exact bytes.
    const listSha256 = createHash('sha256')
      .update(readFileSync(join(first.out, 'update/files.json')))
      .digest('hex');
    // A pattern is needed because the publication number differs between runs; it has 13 digits,
    // like the milliseconds of `Date.now()` it is made with. `sha256Line` already ends in a
    // newline, so the text is three lines: archive, number, list.
    expect(readFileSync(join(first.out, 'update/www.zip.sha256'), 'utf8')).toMatch(
      new RegExp(`^${sha256Line(first.archive)}publication \\d{13}\n${listSha256}  files\\.json\n$`),
    );
    // Unsigned, the publication file is that text alone.
    expect(readFileSync(join(first.out, 'update/publication.txt'), 'utf8')).toBe(
      readFileSync(join(first.out, 'update/www.zip.sha256'), 'utf8'),
    );
    expect(sha256Line(first.archive)).toMatch(/^[0-9a-f]{64} {2}www\.zip\n$/);
    const description = JSON.parse(readFileSync(join(first.out, 'update/bundle.json'), 'utf8'));
    // A partial match, since the description also carries the time of publishing, which no test
    // can know beforehand.
    expect(description).toMatchObject({
      version: '1.0.16',
      id: first.bundleId,
      checksum: sha256Line(first.archive).slice(0, 64),
      size: first.archive.byteLength,
    });
    expect(first.bundleId).toBe(sha256Line(first.archive).slice(0, 32));
    // The exact order matters: content files, archive and site come before the update files that
    // refer to them. Unsigned, the `.sig` paths are removed instead of written, so they are not
    // reported. A new served file has to be added here at its place.
    expect(first.files.map((f) => f.path)).toEqual([
      'apk/files/ (3 files, 3 new)',
      'apk/www.zip',
      'site: / (6 files, 6 changed)',
      'update/files.json',
      'update/files.json.gz',
      'update/files.json.br',
      'update/files.json.sha256',
      'update/www.zip.sha256',
      'update/publication.txt',
      'update/bundle.json',
      'update/version2.json',
      'update/maintenance.json',
    ]);
    expect(readFileSync(join(first.out, 'update/files.json'))).toEqual(readFileSync(join(second.out, 'update/files.json')));
  });

  it('signs the checksum: the public key verifies it, another key or a changed archive does not', async () => {
    const { privateKey } = generateKeyPairSync('ed25519');
    const other = generateKeyPairSync('ed25519').privateKey;
    const build = fakeBuild();
    const { out } = await publish(build, { key: privateKey });
    const checksum = readFileSync(join(out, 'update/www.zip.sha256'), 'utf8');
    const signature = readFileSync(join(out, 'update/www.zip.sha256.sig'), 'utf8').trim();
    // The signature covers the text of the checksum file, not the archive bytes, so that text must
    // be passed exactly as read, with its newlines.
    expect(verifyText(publicKeyBase64(privateKey), checksum, signature)).toBe(true);
    expect(verifyText(publicKeyBase64(other), checksum, signature)).toBe(false);
    // The publication file joins the two: the same signed text and the same signature.
    expect(parsePublicationFile(readFileSync(join(out, 'update/publication.txt'), 'utf8'))).toEqual({ text: checksum, signature });
    // The same build is now published unsigned. That works because the folder is new; in the first
    // folder, the key continuity check would compare against the signed publication.
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>changed</title>');
    const changed = readFileSync(join((await publish(build)).out, 'update/www.zip.sha256'), 'utf8');
    expect(verifyText(publicKeyBase64(privateKey), changed, signature)).toBe(false);
  });

  it.each([
    ['the service worker', 'sw.js'],
    ['the compressed copies', 'main-ABCDEFGH.js.br'],
  ])('refuses a build without %s and publishes nothing', async (_what, file) => {
    const build = fakeBuild();
    rmSync(join(build, file));
    const out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
    await expect(publishBundle({ out, build: false, buildDir: build })).rejects.toThrow(/lacks its service worker or compressed copies/);
    // The folder is not empty even after a refusal, since taking the lock creates `releases/`; the
    // absent archive is what shows that nothing was published.
    expect(existsSync(join(out, 'apk/www.zip'))).toBe(false);
  });

  it('refuses an archive over the limit the app accepts, before anything is published', async () => {
    const out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
    await expect(publishBundle({ out, build: false, buildDir: fakeBuild(), maxArchiveBytes: 100 })).rejects.toThrow(
      /more than the app accepts \(100\); nothing was published/,
    );
    expect(existsSync(join(out, 'apk/www.zip'))).toBe(false);
    // Content files are written directly rather than through the staged writes, so the size check
    // has to come before them; this line fails if the two change places.
    expect(existsSync(join(out, 'apk/files'))).toBe(false);
  });

  it('refuses content that fails the check and publishes nothing', async () => {
    const content = mkdtempSync(join(tmpdir(), 'velmora-content-'));
    mkdirSync(join(content, 'assets/js'), { recursive: true });
    writeFileSync(join(content, 'assets/js/home.json'), '{"categories": [');
    writeFileSync(join(content, 'assets/js/menu_pages.json'), '{}');
    const out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
    // `[\s\S]*` is used because the problems are joined with line breaks, which `.` would not
    // match.
    await expect(publishBundle({ out, build: false, buildDir: fakeBuild(), contentDir: content })).rejects.toThrow(
      /content check failed[\s\S]*assets\/js\/home\.json: not valid JSON/,
    );
    expect(() => readFileSync(join(out, 'apk/www.zip'))).toThrow();
  });

  it.each([
    ['', ''],
    ['https://menu.velmora.example', 'https://menu.velmora.example'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
  ])('accepts the endpoint setting %j', (value, result) => {
    expect(checkEndpointSetting('VELMORA_UPDATE_ENDPOINT', value)).toBe(result);
  });

  // In turn: plain http to a host that is not local, a scheme other than http(s) even on
  // localhost, text that is no URL, and a URL carrying a user and password.
  it.each(['http://menu.velmora.example', 'ftp://localhost/x', 'nonsense', 'https://user:pw@menu.velmora.example'])(
    'refuses the endpoint setting %j',
    (value) => {
      expect(() => checkEndpointSetting('VELMORA_BUNDLE_HOST', value)).toThrow(/VELMORA_BUNDLE_HOST/);
    },
  );

  it('publishes a file list that names every file once by its hash, covered by a checksum and signature', async () => {
    const { privateKey } = generateKeyPairSync('ed25519');
    const build = fakeBuild();
    const { out, archive } = await publish(build, { key: privateKey });
    const listText = readFileSync(join(out, 'update/files.json'), 'utf8');
    const list = JSON.parse(listText) as {
      archive: { sha256: string; size: number };
      files: { path: string; size: number; sha256: string }[];
    };
    expect(list.archive).toEqual({ sha256: sha256Line(archive).slice(0, 64), size: archive.byteLength });
    // Not sorted here, so the order of the list is checked too, and a file listed twice would
    // fail.
    expect(list.files.map((f) => f.path)).toEqual(['assets/js/home.json', 'index.html', 'main-ABCDEFGH.js']);
    for (const file of list.files) {
      expect(readFileSync(join(out, 'apk/files', file.sha256))).toEqual(readFileSync(join(build, file.path)));
    }
    const checksum = readFileSync(join(out, 'update/files.json.sha256'), 'utf8');
    expect(checksum).toBe(`${createHash('sha256').update(listText).digest('hex')}  files.json\n`);
    const signature = readFileSync(join(out, 'update/files.json.sha256.sig'), 'utf8').trim();
    expect(verifyText(publicKeyBase64(privateKey), checksum, signature)).toBe(true);
  });

  it('keeps the files of the list before and of every publication one may roll back to, and removes the rest', async () => {
    const build = fakeBuild();
    const out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
    const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');
    const versions = ['{"categories":[1]}', '{"categories":[2]}', '{"categories":[3]}'];
    mkdirSync(join(out, 'apk/files'), { recursive: true });
    // Its name matches its content, so it counts as undamaged and can go only because no list or
    // kept publication names it.
    writeFileSync(join(out, 'apk/files', hashOf('left from elsewhere')), 'left from elsewhere');
    // Three rounds are needed: at the third, the list before names only the second version, so the
    // first survives through the history alone.
    for (const text of versions) {
      writeFileSync(join(build, 'assets/js/home.json'), text);
      await publishBundle({ out, build: false, buildDir: build });
    }
    for (const text of versions) expect(existsSync(join(out, 'apk/files', hashOf(text)))).toBe(true);
    expect(existsSync(join(out, 'apk/files', hashOf('left from elsewhere')))).toBe(false);
  });

  it.each([
    ['truncated', (data: Buffer) => data.subarray(0, data.byteLength >> 1)],
    ['emptied', () => Buffer.alloc(0)],
    ['overwritten', (data: Buffer) => Buffer.from(data.toString().toUpperCase())],
  ])('writes again a content file that was %s on the host, and removes a damaged one of the list before', async (_how, damage) => {
    const build = fakeBuild();
    const out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
    const hashOf = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');
    writeFileSync(join(build, 'assets/js/home.json'), '{"categories":["before"]}');
    await publishBundle({ out, build: false, buildDir: build });
    writeFileSync(join(build, 'assets/js/home.json'), '{"categories":["now"]}');
    // Named only by the first list, as the second build replaces `home.json`, whereas `page`
    // belongs to both. The second run therefore has the bytes to restore `page` but none for
    // `kept`, which it can only remove.
    const kept = join(out, 'apk/files', hashOf('{"categories":["before"]}'));
    const page = join(out, 'apk/files', hashOf(readFileSync(join(build, 'index.html'))));
    writeFileSync(page, damage(readFileSync(page)));
    writeFileSync(kept, damage(readFileSync(kept)));
    const { files } = await publishBundle({ out, build: false, buildDir: build });
    expect(hashOf(readFileSync(page))).toBe(page.split('/').pop());
    expect(existsSync(kept)).toBe(false);
    expect(files.map((f) => f.path)).toEqual(
      expect.arrayContaining([
        `apk/files/${page.split('/').pop()} did not match its hash: written again`,
        `apk/files/${kept.split('/').pop()} (kept for an earlier list) did not match its hash: removed`,
      ]),
    );
  });

  it('moves the update files to a later second than the ones they replace, so their ETag changes', async () => {
    const build = fakeBuild();
    const out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
    // Whole seconds, because a move from 10.2 to 10.9 would not count as later here: both give 10.
    const second = (path: string): number => Math.floor(statSync(join(out, path)).mtimeMs / 1000);
    const files = ['apk/www.zip', 'update/files.json', 'update/www.zip.sha256', 'update/publication.txt'];
    writeFileSync(join(build, 'assets/js/home.json'), '{"categories":[1]}');
    await publishBundle({ out, build: false, buildDir: build });
    // A copy put back with a later time (a clock ahead, an earlier publication restored): the next one is later still.
    const ahead = Date.now() / 1000 + 30;
    for (const path of files) utimesSync(join(out, path), ahead, ahead);
    // The files start 30 seconds ahead, so the current clock time would be earlier than theirs.
    // Both rounds pass only if the new time is worked out from the replaced file's time.
    for (const categories of [2, 3]) {
      // Two publications within one second.
      const before = files.map(second);
      writeFileSync(join(build, 'assets/js/home.json'), `{"categories":[${categories}]}`);
      await publishBundle({ out, build: false, buildDir: build });
      // The path is passed as the message, so a failure names the file whose time did not move.
      files.forEach((path, i) => expect(second(path), path).toBeGreaterThan(before[i]!));
    }
  });
});
