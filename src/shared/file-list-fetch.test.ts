/*
 * Runs fetchFileList against an in-memory host and checks both the outcome and the requests made
 * to reach it. A test publishes list and delta texts into the host, calls fetchFileList with a
 * source that may hold an earlier list, then compares the host's request record and the captured
 * console lines. The first suite takes the road of a HEAD, a delta and the list's own checksum;
 * the second passes a publication that can name the list's SHA-256 itself. Host and log are
 * renewed before each test, so a test judging a second call alone must empty `asked` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFileList, namedListTag } from './file-list-fetch';
import { listChecksumLine } from './publication-file';
import type { PublicationRead } from './publication-read';
import { FileList } from './file-list';
import { deltaBetween, deltaText, fileListText } from './file-list-delta';
import { sha256Hex } from './sha256';
import { DEFAULT_LIMITS } from './unpack-limits';
import { testSigner as signer } from './test-signer';

/**
 * Pads to 64 lower-case hex digits, the shape parseFileList demands: HASH(90) is 62 zeros and then
 * 5a.
 */
const HASH = (n: number): string => n.toString(16).padStart(64, '0');
/**
 * The two numbers vary the archive and the menu file, while index.html keeps HASH(1). From
 * listOf(90, 4) to listOf(91, 5) one file changes, which leaves something for a delta to keep and
 * something to replace.
 */
const listOf = (archive: number, data: number): FileList => ({
  version: '1.0.16',
  archive: { sha256: HASH(archive), size: 1000 + archive },
  files: [
    { path: 'assets/js/menu_pages.json', size: 40, sha256: HASH(data) },
    { path: 'index.html', size: 10, sha256: HASH(1) },
  ],
});
/**
 * Kept as exact text, not as objects: the delta's address is the SHA-256 of this text, and a
 * rebuilt list must give NEW character for character to pass its checksum.
 */
const OLD = fileListText(listOf(90, 4));
const NEW = fileListText(listOf(91, 5));
const ORIGIN = 'https://menu.example';
const REPORT = { 'X-Velmora-Device': 'd', 'X-Velmora-Bundle': 'b' };
/**
 * Without an argument there is neither ETag nor held list, so the whole list is fetched. With one,
 * the ETag is "old", which cannot equal the host's eight hex digits, so the HEAD answers 200 and
 * the list counts as changed.
 */
const source = (held?: string) => ({
  listUrl: `${ORIGIN}/update/files.json`,
  checksumUrl: `${ORIGIN}/update/files.json.sha256`,
  signatureUrl: `${ORIGIN}/update/files.json.sha256.sig`,
  publicKey: '',
  headers: REPORT,
  etag: held === undefined ? undefined : '"old"',
  held: held === undefined ? undefined : () => Promise.resolve(held),
});

/** A host as nginx answers: ETag and 304 for GET and HEAD alike, no body for HEAD; `head` off answers HEAD with 405. */
class Host {
  readonly files = new Map<string, string>();
  readonly asked: string[] = [];
  /**
   * Keyed by method and path, so a repeated request overwrites the headers of the one before it.
   */
  readonly headersOf = new Map<string, Record<string, string>>();
  head = true;

  /**
   * Stores the list and the checksum of its exact bytes, plus a delta when `deltaFrom` is given.
   * Nothing published earlier is removed, and a given `body` takes the place of the computed
   * delta.
   */
  async publish(list: string, deltaFrom?: { text: string; list: FileList; body?: string }): Promise<void> {
    this.files.set('/update/files.json', list);
    this.files.set('/update/files.json.sha256', `${await sha256Hex(new TextEncoder().encode(list))}  files.json\n`);
    if (deltaFrom) {
      // The delta is filed under the hash of the old text, the same name listFromDelta works out
      // from the text it holds.
      const from = await sha256Hex(new TextEncoder().encode(deltaFrom.text));
      const next = JSON.parse(list) as FileList;
      this.files.set(`/update/files-from/${from}.json`, deltaFrom.body ?? deltaText(deltaBetween(from, deltaFrom.list, next)));
    }
  }

  /**
   * An arrow property keeps `this` bound when the function is handed to stubGlobal on its own.
   */
  readonly fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    const path = new URL(url).pathname;
    const method = init?.method ?? 'GET';
    // Recorded before any answer is chosen, so requests that end in 405 or 404 count too.
    this.asked.push(`${method} ${path}`);
    this.headersOf.set(`${method} ${path}`, (init?.headers ?? {}) as Record<string, string>);
    if (method === 'HEAD' && !this.head) return new Response(null, { status: 405 });
    const body = this.files.get(path);
    if (body === undefined) return new Response('Not found', { status: 404 });
    const etag = `"${(await sha256Hex(new TextEncoder().encode(body))).slice(0, 8)}"`;
    // Read as a plain object with this exact spelling; a Headers instance would show no such
    // property and the 304 would not come.
    const ifNoneMatch = ((init?.headers ?? {}) as Record<string, string>)['If-None-Match'];
    // A Response with status 304 may not carry a body: the constructor throws unless it is null.
    if (ifNoneMatch === etag) return new Response(null, { status: 304, headers: { ETag: etag } });
    return new Response(method === 'HEAD' ? null : body, { status: 200, headers: { ETag: etag } });
  };

  async etagOf(path: string): Promise<string> {
    return `"${(await sha256Hex(new TextEncoder().encode(this.files.get(path)!))).slice(0, 8)}"`;
  }
}

let host: Host;
let logged: string[];
beforeEach(() => {
  host = new Host();
  vi.stubGlobal('fetch', host.fetch);
  logged = [];
  // Lines are collected instead of printed. fetchFileList logs when it falls back to the whole
  // list, so an empty `logged` shows that the short road held.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => {
  // Two calls are needed: the first puts back the global fetch, the second the console.log spy.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function deltaPath(): Promise<string> {
  return `/update/files-from/${await sha256Hex(new TextEncoder().encode(OLD))}.json`;
}

describe('the file list fetched as its changes', () => {
  it('asks "changed since?" as a HEAD with the device report, then rebuilds the list from its delta', async () => {
    await host.publish(NEW, { text: OLD, list: listOf(90, 4) });
    const outcome = await fetchFileList(source(OLD), DEFAULT_LIMITS);
    // The ETag must be the one the HEAD brought for the list. The delta's response has an ETag of
    // its own, which would never match the list at the next check.
    expect(outcome).toEqual({ kind: 'list', list: listOf(91, 5), etag: await host.etagOf('/update/files.json'), text: NEW });
    // The checksum comes last because it is compared with the text rebuilt from the delta.
    expect(host.asked).toEqual(['HEAD /update/files.json', `GET ${await deltaPath()}`, 'GET /update/files.json.sha256']);
    expect(host.headersOf.get('HEAD /update/files.json')).toEqual({ ...REPORT, 'If-None-Match': '"old"' });
    expect(logged).toEqual([]);
  });

  it("starts from the shipped files' list without an ETag: the HEAD asks nothing but the new ETag", async () => {
    await host.publish(NEW, { text: OLD, list: listOf(90, 4) });
    const outcome = await fetchFileList({ ...source(OLD), etag: undefined }, DEFAULT_LIMITS);
    expect(outcome).toMatchObject({ kind: 'list', etag: await host.etagOf('/update/files.json'), text: NEW });
    expect(host.asked).toEqual(['HEAD /update/files.json', `GET ${await deltaPath()}`, 'GET /update/files.json.sha256']);
    expect(host.headersOf.get('HEAD /update/files.json')).toEqual(REPORT);
  });

  it('costs one HEAD when the list is unchanged', async () => {
    await host.publish(OLD);
    const outcome = await fetchFileList({ ...source(OLD), etag: await host.etagOf('/update/files.json') }, DEFAULT_LIMITS);
    expect(outcome).toEqual({ kind: 'unchanged' });
    expect(host.asked).toEqual(['HEAD /update/files.json']);
  });

  // The middle column is the delta's body, except that `tampered` and `huge` are keywords the test
  // turns into bodies, and undefined publishes no delta, which gives the 404.
  it.each([
    ['missing', undefined, /HTTP 404/],
    ['not JSON', '{"from"', /not JSON/],
    [
      'from another list',
      JSON.stringify({ from: HASH(7), version: 'x', archive: listOf(91, 5).archive, files: [], removed: [] }),
      /not from the list held/,
    ],
    ['giving another list than the signed one', 'tampered', /does not match the published checksum/],
    ['larger than allowed', 'huge', /larger than allowed/],
  ])('takes the whole list when the delta is %s, logging one line', async (_, body, reason) => {
    await host.publish(NEW);
    const from = await sha256Hex(new TextEncoder().encode(OLD));
    if (body === 'tampered') {
      // This delta does start from the held list, but its result has one file too many, so the
      // fault shows when the rebuilt text is hashed.
      const other = { ...listOf(91, 5), files: [...listOf(91, 5).files, { path: 'extra.js', size: 1, sha256: HASH(9) }] };
      host.files.set(await deltaPath(), deltaText(deltaBetween(from, listOf(90, 4), other)));
    } else if (body === 'huge') {
      // 1,048,577 one-byte spaces, one more than the delta limit of 1,048,576.
      host.files.set(await deltaPath(), ' '.repeat(1024 * 1024 + 1));
    } else if (body !== undefined) {
      host.files.set(await deltaPath(), body.replace('FROM', from));
    }
    const outcome = await fetchFileList(source(OLD), DEFAULT_LIMITS);
    expect(outcome).toMatchObject({ kind: 'list', list: listOf(91, 5), text: NEW });
    // Only the last two requests are compared, since the tampered case has already asked for the
    // checksum once while judging the delta.
    expect(host.asked.slice(-2)).toEqual(['GET /update/files.json', 'GET /update/files.json.sha256']);
    // The list is known to have changed: the whole list is asked for without "changed since?".
    expect(host.headersOf.get('GET /update/files.json')).toEqual(REPORT);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^file list: the delta could not be used \(.*\), fetching the whole list$/);
    expect(logged[0]).toMatch(reason);
  });

  it('asks for the whole list as before when the host does not answer HEAD', async () => {
    await host.publish(NEW, { text: OLD, list: listOf(90, 4) });
    const outcome = await fetchFileList(source(OLD), DEFAULT_LIMITS);
    expect(outcome.kind).toBe('list');
    host.asked.length = 0;
    host.head = false;
    // The HEAD gets 405, which leaves the question open, so the ETag is kept and sent with the
    // GET. It matches, and the 304 still spares the list's body.
    const again = await fetchFileList({ ...source(NEW), etag: await host.etagOf('/update/files.json') }, DEFAULT_LIMITS);
    expect(again).toEqual({ kind: 'unchanged' });
    expect(host.asked).toEqual(['HEAD /update/files.json', 'GET /update/files.json']);
    expect(logged).toEqual(['file list: the host did not answer "changed since?" (HTTP 405), fetching the whole list']);
  });

  it('fetches the whole list when no list is held', async () => {
    await host.publish(NEW, { text: OLD, list: listOf(90, 4) });
    const outcome = await fetchFileList(source(), DEFAULT_LIMITS);
    expect(outcome).toMatchObject({ kind: 'list', text: NEW });
    expect(host.asked).toEqual(['GET /update/files.json', 'GET /update/files.json.sha256']);
  });

  it('refuses a rebuilt list the signed checksum names but the limits do not allow, as the whole list would be', async () => {
    await host.publish(NEW, { text: OLD, list: listOf(90, 4) });
    // Both lists have two files, over the limit of one. Parsing the held list already fails, which
    // leads to the whole list, and that is refused by the same limit.
    const outcome = await fetchFileList(source(OLD), { ...DEFAULT_LIMITS, maxEntries: 1 });
    expect(outcome.kind).toBe('unavailable');
  });
});

describe('the file list the signed publication names', () => {
  /** The publication of `list` as the update check read it: the archive's line, its number and the list's line. */
  async function named(list: string, key?: { sign: (text: string) => Promise<string> }) {
    // The line for the list is what listChecksumOf looks for; finding it sends fetchFileList to
    // fetchNamedList.
    const text = `${HASH(91)}  www.zip\npublication 5\n${listChecksumLine(await sha256Hex(new TextEncoder().encode(list)))}`;
    const signature = key ? await key.sign(text) : undefined;
    const publication = { text: async () => (signature ? { text, signature } : { text }) } as unknown as PublicationRead;
    return { publication, tag: namedListTag(await sha256Hex(new TextEncoder().encode(list))) };
  }

  it.each([
    { case: 'the bundle stored with it', etag: 'named' },
    { case: "a list held under the host's ETag, when it is the one named", etag: '"old"' },
  ])('knows the list unchanged without a request: $case', async ({ etag }) => {
    await host.publish(NEW);
    const { publication, tag } = await named(NEW);
    // The tag needs an awaited hash, so the table holds the word `named` and the real tag is put
    // in here. The other case hashes the held text and finds it equal to the named SHA-256.
    const outcome = await fetchFileList({ ...source(NEW), etag: etag === 'named' ? tag : etag, publication }, DEFAULT_LIMITS);
    expect(outcome).toEqual({ kind: 'unchanged' });
    expect(host.asked).toEqual([]);
  });

  it('fetches the delta alone, checked against the named SHA-256, and records the list by it', async () => {
    await host.publish(NEW, { text: OLD, list: listOf(90, 4) });
    const { publication, tag } = await named(NEW);
    const outcome = await fetchFileList({ ...source(OLD), publication }, DEFAULT_LIMITS);
    // The recorded ETag is the tag made from the named SHA-256, so the next check can compare it
    // with the publication without asking the host.
    expect(outcome).toEqual({ kind: 'list', list: listOf(91, 5), etag: tag, text: NEW });
    expect(host.asked).toEqual([`GET ${await deltaPath()}`]);
    expect(logged).toEqual([]);
  });

  it('fetches the whole list when none is held, or the delta is not the named list', async () => {
    await host.publish(NEW);
    const { publication, tag } = await named(NEW);
    expect(await fetchFileList({ ...source(), publication }, DEFAULT_LIMITS)).toEqual({
      kind: 'list',
      list: listOf(91, 5),
      etag: tag,
      text: NEW,
    });
    const other = { ...listOf(91, 5), files: [...listOf(91, 5).files, { path: 'extra.js', size: 1, sha256: HASH(9) }] };
    host.files.set(await deltaPath(), deltaText(deltaBetween(await sha256Hex(new TextEncoder().encode(OLD)), listOf(90, 4), other)));
    host.asked.length = 0;
    expect(await fetchFileList({ ...source(OLD), publication }, DEFAULT_LIMITS)).toMatchObject({ kind: 'list', etag: tag, text: NEW });
    // Neither a HEAD nor a checksum request appears: the publication's line serves to judge the
    // delta and then the whole list.
    expect(host.asked).toEqual([`GET ${await deltaPath()}`, 'GET /update/files.json']);
    expect(logged).toEqual([expect.stringMatching(/^file list: the delta could not be used \(.*does not match the published checksum\)/)]);
  });

  it('never believes a list the publication does not name, nor one whose publication the key did not sign', async () => {
    const key = await signer();
    await host.publish(NEW);
    // Properly signed, but it names OLD while the host serves NEW, so the signature passes and the
    // checksum fails.
    const tampered = await named(OLD, key);
    expect(await fetchFileList({ ...source(), publicKey: key.publicKey, publication: tampered.publication }, DEFAULT_LIMITS)).toEqual({
      kind: 'unavailable',
      reason: expect.stringMatching(/^file list: checksum [0-9a-f]{12}… does not match the published [0-9a-f]{12}…$/),
    });
    // The reverse case: the named hash fits the served list, but another signer's key made the
    // signature.
    const forged = await named(NEW, await signer());
    expect(await fetchFileList({ ...source(), publicKey: key.publicKey, publication: forged.publication }, DEFAULT_LIMITS)).toEqual({
      kind: 'unavailable',
      reason: expect.stringMatching(/^file list: the signature does not match key [0-9a-f]{16}$/),
    });
  });

  it("takes the list's own checksum when the publication does not name the list (an older publisher)", async () => {
    await host.publish(NEW);
    // With no line for the list, listChecksumOf finds nothing and the checksum file is fetched; no
    // list is held, so no HEAD is sent.
    const publication = { text: async () => ({ text: `${HASH(91)}  www.zip\n` }) } as unknown as PublicationRead;
    expect(await fetchFileList({ ...source(), publication }, DEFAULT_LIMITS)).toMatchObject({ kind: 'list', text: NEW });
    expect(host.asked).toEqual(['GET /update/files.json', 'GET /update/files.json.sha256']);
  });
});
