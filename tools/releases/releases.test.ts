/*
 * Runs publishing, listing and rolling back against real files in a temporary folder:
 * `publishBundle` fills it, and `releases` then reads or changes it as the command would. Before
 * each test a fresh folder and a fresh ed25519 key go into `out` and `key`, which the helpers read
 * when they are called. Success is judged by what ends up in the folder, and refusals by the
 * served files being the same bytes as before. The damaged-history tests overwrite history.json
 * between publications and expect it to be rebuilt from the kept folders.
 */
import { createPublicKey, generateKeyPairSync, KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { publishBundle } from '../bundle/publish';
import { keyFingerprint, publicKeyBase64, verifyText } from '../bundle/signing';
import { testBuild } from '../bundle/test-build';
import { HISTORY_FILE, HISTORY_LENGTH, readHistory } from './history';
import { releases } from './releases';

/** A build as `npm run build` leaves it, with a menu of its own and, optionally, one more picture. */
function build(menu: string, extra?: string): string {
  // The extra file's name and content both come from `extra`, so builds with different extras show
  // one file added and one removed, while a different menu shows as a change to
  // assets/js/home.json.
  return testBuild([menu], extra ? { [`assets/${extra}.txt`]: extra } : {});
}

/**
 * The settings carry the private key as PEM text, whereas `publishBundle` takes the key object
 * itself.
 */
const pem = (key: KeyObject): string => key.export({ type: 'pkcs8', format: 'pem' }).toString();

/**
 * `beforeEach` assigns both again, and the helpers' default `signWith = key` is evaluated at each
 * call, so a helper uses the current test's key.
 */
let out: string;
let key: KeyObject;
/** The settings of `npm run releases`; null signs with no key. */
const env = (signWith: KeyObject | null = key): NodeJS.ProcessEnv => ({
  VELMORA_PUBLISH_DIR: out,
  ...(signWith ? { VELMORA_SIGNING_KEY: pem(signWith) } : { VELMORA_SIGNING_KEY_FILE: '' }),
});
/**
 * Unsigned has to be asked for with null: passing undefined would bring in the default key. The
 * null is turned into undefined just here, for `publishBundle`.
 */
const publish = async (buildDir: string, signWith: KeyObject | null = key) =>
  (await publishBundle({ out, build: false, buildDir, key: signWith ?? undefined })).bundleId;
/** What the hosts serve, file by file. */
const served = (): Record<string, string> =>
  Object.fromEntries(
    ['apk/www.zip', 'update/files.json', 'update/files.json.sha256', 'update/www.zip.sha256', 'update/www.zip.sha256.sig'].map((path) => [
      path,
      readFileSync(join(out, path)).toString('base64'),
    ]),
  );
const listed = (): string[] => releases([], env());
/** The publication number signed in a served www.zip.sha256 (base64, as `served` gives it). */
const numberIn = (base64: string): number => Number(/^publication (\d+)$/m.exec(Buffer.from(base64, 'base64').toString())![1]);
/** The row of the table that names `id`. */
const row = (id: string): string => listed().find((line) => line.includes(id))!;
/**
 * The names in this folder are the SHA-256 hashes of the contents, so they compare directly with
 * the hashes in a file list.
 */
const contentFiles = (): string[] => readdirSync(join(out, 'apk/files')).sort();
/** The hash of a publication's menu file, from its kept list. */
const homeOf = (id: string): string =>
  (JSON.parse(readFileSync(join(out, 'releases', id, 'files.json'), 'utf8')) as { files: { path: string; sha256: string }[] }).files.find(
    (file) => file.path === 'assets/js/home.json',
  )!.sha256;
const listFiles = (list: string): string[] => (JSON.parse(list) as { files: { sha256: string }[] }).files.map((file) => file.sha256);

beforeEach(() => {
  // An empty folder makes publication numbers start at 1 in each test, which the expected #1, #2
  // and #3 rely on.
  out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
  key = generateKeyPairSync('ed25519').privateKey;
});

describe('the history of publications', () => {
  it('records each publication with what changed against the one before, and lists them newest first, the offered one marked', async () => {
    const a = await publish(build('starters', 'old'));
    const b = await publish(build('mains', 'new'));
    const history = readHistory(out);
    expect(history.releases.map((r) => [r.number, r.id])).toEqual([
      [1, a],
      [2, b],
    ]);
    // Between the two builds the menu differs and old.txt gives way to new.txt, hence one path in
    // each list; the other two of the four files are the same and appear in none.
    expect(history.releases[1]).toMatchObject({
      version: '1.0.16',
      keyFingerprint: keyFingerprint(createPublicKey(key)),
      size: readFileSync(join(out, 'apk/www.zip')).byteLength,
      files: 4,
      changes: { added: ['assets/new.txt'], changed: ['assets/js/home.json'], removed: ['assets/old.txt'] },
    });
    // Nothing was offered before the first publication, so all four of its files count as added.
    expect(history.releases[0]!.changes.added).toHaveLength(4);
    expect(history.releases[1]!.time).toMatch(/^\d{4}-\d\d-\d\dT/);

    const table = listed();
    const rows = table.filter((line) => /#\d/.test(line));
    expect(rows.map((line) => /#(\d)/.exec(line)![1])).toEqual(['2', '1']);
    // Reads across the columns of one row: the offered mark, the number, the version, then the
    // counts of added, changed and removed files.
    expect(row(b)).toMatch(/^\*\s+#2 .* 1\.0\.16 .* \+1 ~1 -1/);
    expect(row(a)).toMatch(/^\s+#1 /);
    // Six characters of the id are enough for `show` to find the publication.
    expect(releases(['show', b.slice(0, 6)], env()).join('\n')).toMatch(/offered now[\s\S]*changed \(1\)\n {4}assets\/js\/home\.json/);

    // The same bundle again is nothing new.
    await publish(build('mains', 'new'));
    // `recordPublication` returns the offered entry when the new archive has the same id, so the
    // count stays at two.
    expect(readHistory(out).releases).toHaveLength(2);
  });

  it('rolls back to an earlier publication without a build: offered, signed, its files kept on the host, and rolled back again', async () => {
    const a = await publish(build('starters', 'old'));
    // Taken while A is the one served, since the next publish replaces these files.
    const servedA = served();
    const b = await publish(build('mains', 'new'));
    const c = await publish(build('desserts', 'newer'));
    const servedC = served();
    // The rule before the history kept only the list before; A's own files are still on the host.
    const listA = Buffer.from(servedA['update/files.json']!, 'base64').toString();
    expect(contentFiles()).toEqual(expect.arrayContaining(listFiles(listA)));
    // Noted before the rollback, to show further down that the list's modification time has moved
    // on.
    const listTime = statSync(join(out, 'update/files.json')).mtimeMs;

    const said = releases(['rollback', a.slice(0, 8)], env()).join('\n');
    expect(said).toMatch(/#1 .* is offered again, signed/);
    expect(said).toMatch(/changed \(1\)\n {4}assets\/js\/home\.json/);
    expect(said).toMatch(/recorded this bundle as failed keeps refusing it/);
    expect(releases(['help'], env()).join(' ')).toMatch(/recorded that bundle as failed \(.*\) keeps refusing it/);
    // Byte for byte what A published, signed with the venue's key, as a new publication: a higher
    // number signed with its checksum; the list's time moved on, so its ETag does too.
    const { 'update/www.zip.sha256': checksumA, 'update/www.zip.sha256.sig': _signatureA, ...restA } = servedA;
    // These two are taken out of A's files because the checksum text also holds the publication
    // number, which differs now, and so its signature differs as well. The signature left in
    // `restNow` does no harm, as `toMatchObject` asks only for the properties of `restA`.
    const { 'update/www.zip.sha256': checksumNow, ...restNow } = served();
    expect(restNow).toMatchObject(restA);
    const text = (base64: string): string => Buffer.from(base64, 'base64').toString();
    // The first line holds the checksum and must be A's again; just the number after it may
    // differ.
    expect(text(checksumNow!).split('\n')[0]).toBe(text(checksumA!).split('\n')[0]);
    // Going back to #1 still has to sign a number above the one served with C. The signed number
    // is therefore separate from the history's own, which stays #1 in the table.
    expect(numberIn(checksumNow!)).toBeGreaterThan(numberIn(servedC['update/www.zip.sha256']!));
    for (const [file, signature] of [
      ['update/www.zip.sha256', 'update/www.zip.sha256.sig'],
      ['update/files.json.sha256', 'update/files.json.sha256.sig'],
    ] as const) {
      const text = readFileSync(join(out, file), 'utf8');
      // The signature file is trimmed before checking, but the signed text is passed exactly as
      // read, since a single changed character would make the signature fail.
      expect(verifyText(publicKeyBase64(key), text, readFileSync(join(out, signature), 'utf8').trim())).toBe(true);
    }
    // Rounded down to whole seconds, so a list rewritten some milliseconds later within the same
    // second would not pass.
    expect(Math.floor(statSync(join(out, 'update/files.json')).mtimeMs / 1000)).toBeGreaterThan(Math.floor(listTime / 1000));
    expect(JSON.parse(readFileSync(join(out, 'update/bundle.json'), 'utf8'))).toMatchObject({
      id: a,
      version: '1.0.16',
      keyFingerprint: keyFingerprint(createPublicKey(key)),
    });
    expect(row(a)).toMatch(/^\*\s+#1 .*offered again \d{4}-/);
    expect(row(c)).toMatch(/^\s+#3/);
    // Every publication of the history can still be rolled back to.
    for (const id of [b, c]) {
      // Hashes come from each publication's kept list, so this covers files that the offered
      // bundle A does not use.
      const list = readFileSync(join(out, 'releases', id, 'files.json'), 'utf8');
      expect(contentFiles()).toEqual(expect.arrayContaining(listFiles(list)));
    }

    // Nothing is older than A; the venue names C to go forward again, and "previous" then means B.
    const servedAgain = served();
    // "previous" goes by the order of the history, not by what was offered last: with #1 offered
    // there is nothing before it, although C was on offer a moment ago.
    expect(() => releases(['rollback', 'previous'], env())).toThrow(/no publication before the offered one \(#1\)/);
    expect(served()).toEqual(servedAgain);
    releases(['rollback', c], env());
    expect(JSON.parse(readFileSync(join(out, 'update/bundle.json'), 'utf8')).id).toBe(c);
    releases(['rollback', 'previous'], env());
    expect(JSON.parse(readFileSync(join(out, 'update/bundle.json'), 'utf8')).id).toBe(b);
    // Naming the offered publication answers with a single line and returns normally instead of
    // throwing.
    expect(releases(['rollback', b], env())).toEqual([expect.stringMatching(/#2 .* is offered already; nothing was changed/)]);
    // A publish after the rollback counts its changes against what devices were offered: B.
    await publish(build('drinks', 'new'));
    // Rollbacks add no entries, so three publications are followed by number 4. B and this build
    // share new.txt and differ in the menu alone; counted against C, new.txt would show as added
    // and newer.txt as removed.
    expect(readHistory(out).releases.at(-1)).toMatchObject({
      number: 4,
      changes: { added: [], changed: ['assets/js/home.json'], removed: [] },
    });
  });

  // The settings are functions because the table is built before `beforeEach` has set `out` and
  // `key`. The target 'A' stands for the first publication's id, which exists only once the test
  // has published.
  it.each([
    [
      'signed with another key',
      () => env(generateKeyPairSync('ed25519').privateKey),
      'A',
      /built for the key [0-9a-f]{16}.*the venue's key is [0-9a-f]{16}/,
    ],
    ['unsigned, for a signed publication', () => env(null), 'A', /built for the key .* not set \(unsigned\)/],
    ['a name that is no id', () => env(), '../../etc', /neither "previous" nor a bundle id/],
    ['an id not in the history', () => env(), 'ffffffff', /no publication in the history has a bundle id starting with ffffffff/],
    ['an unknown command', () => env(), 'nonsense', /unknown arguments/],
  ])('refuses a rollback %s and changes nothing', async (_case, settings, target, message) => {
    const a = await publish(build('starters'));
    await publish(build('mains'));
    const before = served();
    // The unknown command takes the place of `rollback` itself; the other cases vary the target or
    // the key.
    const args = target === 'nonsense' ? ['nonsense', 'x'] : ['rollback', target === 'A' ? a : target];
    expect(() => releases(args, settings())).toThrow(message);
    // The refusal has to come before the first write to the served files, or these bytes would
    // differ.
    expect(served()).toEqual(before);
  });

  describe('a rollback goes through the key checks of a publication', () => {
    /** P1 signed with the old key, its build accepting the new one; P2 signed with the new one (--rotate-key). */
    const rotated = async (): Promise<{ p1: string; p2: string; old: KeyObject; next: KeyObject }> => {
      const old = key;
      const next = generateKeyPairSync('ed25519').privateKey;
      // Giving `nextPublicKey` makes P1's build accept the new key while P1 is still signed with
      // the old one, which is what lets P2 change keys.
      const p1 = (await publishBundle({ out, build: false, buildDir: build('starters'), key: old, nextPublicKey: publicKeyBase64(next) }))
        .bundleId;
      const p2 = (await publishBundle({ out, build: false, buildDir: build('mains'), key: next, rotateKey: true })).bundleId;
      return { p1, p2, old, next };
    };

    it('refuses, from a machine still on the old key after a rotation, what the rotated devices would refuse', async () => {
      const { old } = await rotated();
      const before = served();
      // The first fingerprint in the message is the new key's, from P2, and the second the old
      // key's. P1 was itself signed with the old key, so its own key is no reason for the refusal;
      // the last publication's is.
      expect(() => releases(['rollback', 'previous'], env(old))).toThrow(
        /last publication in .* was signed with key [0-9a-f]{16}; this one would be signed with key [0-9a-f]{16}/,
      );
      expect(served()).toEqual(before);
    });

    it('takes, with the new key, a publication whose build accepts it as its next, and keeps that in bundle.json', async () => {
      const { p1, next } = await rotated();
      const said = releases(['rollback', 'previous'], env(next)).join('\n');
      expect(said).toMatch(/#1 .* is offered again, signed/);
      const description = JSON.parse(readFileSync(join(out, 'update/bundle.json'), 'utf8'));
      // P1 was first published under the old key. Offered again it is signed with the new one, so
      // both fields now name the same fingerprint.
      expect(description).toMatchObject({
        id: p1,
        keyFingerprint: keyFingerprint(createPublicKey(next)),
        nextKeyFingerprint: keyFingerprint(createPublicKey(next)),
      });
      // Later publications with the new key go through.
      await publishBundle({ out, build: false, buildDir: build('desserts'), key: next });
    });

    it('keeps nextKeyFingerprint, so the rotation it prepares is still accepted after a rollback', async () => {
      const next = generateKeyPairSync('ed25519').privateKey;
      // Both builds announce the same next key, so whichever one is offered should carry its
      // fingerprint in bundle.json.
      const options = { out, build: false, key, nextPublicKey: publicKeyBase64(next) };
      await publishBundle({ ...options, buildDir: build('starters') });
      await publishBundle({ ...options, buildDir: build('mains') });
      releases(['rollback', 'previous'], env());
      expect(JSON.parse(readFileSync(join(out, 'update/bundle.json'), 'utf8')).nextKeyFingerprint).toBe(
        keyFingerprint(createPublicKey(next)),
      );
      // The change to the next key is tried for real, because a correct field in bundle.json alone
      // would not show that a publish accepts it.
      await expect(publishBundle({ out, build: false, buildDir: build('desserts'), key: next, rotateKey: true })).resolves.toBeDefined();
    });

    it("refuses a key other than the one venue.json names as the devices'", async () => {
      await publish(build('starters'));
      await publish(build('mains'));
      const before = served();
      // The signing key is the one both publications used, so the refusal can come only from the
      // fingerprint named in this setting.
      const named = { ...env(), VELMORA_KEY_FINGERPRINT: 'ffffffffffffffff' };
      expect(() => releases(['rollback', 'previous'], named)).toThrow(
        /venue\.json names the key the venue's devices were built with, ffffffffffffffff/,
      );
      expect(served()).toEqual(before);
    });
  });

  it('rolls back an unsigned publication unsigned, leaving no signature beside it', async () => {
    const a = await publish(build('starters'), null);
    await publish(build('mains'), null);
    releases(['rollback', 'previous'], env(null));
    // An unsigned publication is recorded with a null fingerprint, and the rollback runs with no
    // key, so the two agree.
    expect(JSON.parse(readFileSync(join(out, 'update/bundle.json'), 'utf8'))).toMatchObject({ id: a, signed: false, keyFingerprint: null });
    expect(existsSync(join(out, 'update/www.zip.sha256.sig'))).toBe(false);
    expect(existsSync(join(out, 'update/files.json.sha256.sig'))).toBe(false);
  });

  it('brings back from the kept archive a content file that went missing on the host', async () => {
    const a = await publish(build('starters'));
    await publish(build('mains'));
    const list = readFileSync(join(out, 'releases', a, 'files.json'), 'utf8');
    // A's own list says which hash to delete, so the file is one the rollback to A needs.
    const missing = listFiles(list)[0]!;
    rmSync(join(out, 'apk/files', missing));
    releases(['rollback', a], env());
    expect(contentFiles()).toContain(missing);
  });

  it(`keeps ${HISTORY_LENGTH} publications; the next publish removes what only older ones needed`, async () => {
    const ids: string[] = [];
    const menus = new Map<string, string>();
    // Two more than the history holds: with a length of 10, twelve are published, #1 and #2 drop
    // out, and the oldest one left is #3.
    for (let n = 0; n < HISTORY_LENGTH + 2; n++) {
      const id = await publish(build(`menu${n}`));
      ids.push(id);
      // The hash is noted straight after each publish, because `homeOf` reads the kept folder and
      // that folder is removed once its publication leaves the history.
      menus.set(id, homeOf(id));
    }
    const menuHash = (id: string): string => menus.get(id)!;
    const history = readHistory(out);
    expect(history.releases.map((r) => r.id)).toEqual(ids.slice(2));
    expect(history.releases[0]!.number).toBe(3);
    // Counts the kept folders apart from history.json, which shows that the dropped publications'
    // archives went too and not just their entries.
    expect(readdirSync(join(out, 'releases')).filter((name) => name !== 'history.json')).toHaveLength(HISTORY_LENGTH);
    expect(contentFiles()).toEqual(expect.arrayContaining(history.releases.map((r) => homeOf(r.id))));
    // The first left the history one publish ago and its menu is gone; the second's goes with the next publish.
    const [first, second] = [menuHash(ids[0]!), menuHash(ids[1]!)];
    // Removal of content files runs one publish behind the history. The eleventh publish dropped
    // #1 and the twelfth removed its menu; the twelfth dropped #2, whose menu stays until the
    // thirteenth.
    expect(contentFiles()).not.toContain(first);
    expect(contentFiles()).toContain(second);
    await publish(build('menu-next'));
    expect(contentFiles()).not.toContain(second);
  });

  it('sets a damaged history aside and begins a new one', async () => {
    // Nothing has been published yet, so the folder must be made before a damaged file can be put
    // in it.
    mkdirSync(join(out, 'releases'), { recursive: true });
    writeFileSync(join(out, HISTORY_FILE), '{"releases": [');
    // Keeps the warning out of the test output and records it for the last expectation.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(releases([], env())[0]).toMatch(/history\.json is not JSON.*: shown as rebuilt from the publications kept in/);
    await publish(build('starters'));
    // No kept folders exist to rebuild from, so the new history holds just this publication.
    expect(readHistory(out).releases).toHaveLength(1);
    expect(readdirSync(join(out, 'releases')).some((name) => name.startsWith('history.json.damaged-'))).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/moved to .*history\.json\.damaged-.* and a new history begins/));
  });

  describe('a damaged history', () => {
    // Each text fails at a different check of `readHistory`: the first does not parse, the second
    // parses but `releases` is not an array, and the third is a list whose entry `isRelease`
    // rejects. All three end in `HistoryUnreadable`.
    const damage = {
      'cut short': '{"releases": [',
      'not a list of publications': '{"releases": {"1": "a"}, "offered": 1}',
      'a publication without its checksum': '{"releases": [{"number": 1, "id": "0123"}], "offered": 1}',
    };
    // The elements are awaited one after another, so the publications are numbered 1 to 3 in this
    // order.
    const publishThree = async (): Promise<string[]> => [
      await publish(build('starters', 'old')),
      await publish(build('mains', 'new')),
      await publish(build('desserts', 'newer')),
    ];
    const setAside = (): string[] => readdirSync(join(out, 'releases')).filter((name) => name.startsWith('history.json.damaged-'));

    it.each(Object.entries(damage))(
      '%s: is rebuilt from the kept publications, so a rollback to one of them works',
      async (_case, text) => {
        const [a, b, c] = await publishThree();
        const servedA = readFileSync(join(out, 'releases', a!, 'www.zip'));
        writeFileSync(join(out, HISTORY_FILE), text);
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // The table shows what can be known again: three publications in order, the served one offered.
        const table = listed();
        expect(table[0]).toMatch(/shown as rebuilt/);
        // The mark on C cannot come from the damaged file: `rebuildHistory` matches the checksum
        // in the served update/files.json to a kept folder. Number and version come from that
        // folder's release.json.
        expect(row(c!)).toMatch(/^\*\s+#3 .*1\.0\.16/);
        expect(row(a!)).toMatch(/^\s+#1 /);
        const said = releases(['rollback', a!], env()).join('\n');
        expect(said).toMatch(/#1 .* is offered again, signed/);
        expect(readFileSync(join(out, 'apk/www.zip'))).toEqual(servedA);
        // The rollback has written a whole history again, with the three entries in order and
        // their keys taken from the kept records.
        expect(readHistory(out).releases.map((r) => [r.id, r.keyFingerprint])).toEqual(
          [a, b, c].map((id) => [id, keyFingerprint(createPublicKey(key))]),
        );
        // One file was moved aside by the first rollback. The second one below then works from the
        // rewritten history.
        expect(setAside()).toHaveLength(1);
        releases(['rollback', b!], env());
        expect(JSON.parse(readFileSync(join(out, 'update/bundle.json'), 'utf8')).id).toBe(b);
      },
    );

    it('kept from before each folder held its own record: takes version and key from the build record in the archive', async () => {
      const withRecord = (menu: string): string => {
        const dir = build(menu);
        // Version 1.0.9 differs from the 1.0.16 seen in the other tests, so finding it in the
        // table shows that it was read from this record.
        const record = { version: '1.0.9', keyFingerprint: keyFingerprint(createPublicKey(key)), nextKeyFingerprint: null };
        // Written into the build folder before publishing, so that it ends up inside the archive.
        writeFileSync(join(dir, 'velmora-build.json'), JSON.stringify(record));
        return dir;
      };
      const a = await publish(withRecord('starters'));
      await publish(withRecord('mains'));
      // The pattern passes over history.json, which lies in the same folder. Without release.json,
      // `ownRecord` gives undefined and the rebuild turns to the archive.
      for (const id of readdirSync(join(out, 'releases')).filter((name) => /^[0-9a-f]{32}$/.test(name))) {
        rmSync(join(out, 'releases', id, 'release.json'));
      }
      writeFileSync(join(out, HISTORY_FILE), damage['cut short']);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // With no recorded numbers each folder starts at 0, so they are ordered by the time of their
      // files.json and numbered 1 and 2.
      expect(row(a)).toMatch(/^\s+#1 .*1\.0\.9/);
      // The rollback needs the publication's key, and with release.json gone the build record is
      // where the fingerprint comes from; otherwise it would be null, as for an unsigned one.
      expect(releases(['rollback', 'previous'], env()).join('\n')).toMatch(/#1 .* is offered again, signed/);
    });

    it('prunes nothing while it cannot be read, and rebuilds before the next publication is recorded', async () => {
      const ids = await publishThree();
      writeFileSync(join(out, HISTORY_FILE), damage['cut short']);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Publishes over the damaged file. `filesOfHistory` then returns all the names in apk/files,
      // so the earlier publications' content is kept.
      const d = await publish(build('drinks', 'other'));
      for (const id of ids) {
        expect(contentFiles()).toEqual(expect.arrayContaining(listFiles(readFileSync(join(out, 'releases', id, 'files.json'), 'utf8'))));
      }
      // The three rebuilt entries keep numbers 1 to 3 and the new publication takes 4, so
      // numbering goes on instead of starting again.
      expect(readHistory(out).releases.map((r) => [r.number, r.id])).toEqual([...ids, d].map((id, i) => [i + 1, id]));
      releases(['rollback', ids[0]!], env());
      expect(JSON.parse(readFileSync(join(out, 'update/bundle.json'), 'utf8')).id).toBe(ids[0]);
    });
  });
});
