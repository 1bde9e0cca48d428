/**
 * How a host answers the update check of a device that holds the file list: "changed since?" as a
 * HEAD (ETag, 304 when unchanged, with and without compression) and the delta sent compressed.
 * Both hosts, the local one and nginx with deploy/'s config, are held to the same answers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const LIST_TEXT = JSON.stringify({ files: Array.from({ length: 40 }, (_, i) => ({ path: `f${i}`, size: i })) }) + '\n';
export const DELTA_PATH = `/update/files-from/${'b'.repeat(64)}.json`;
export const DELTA_TEXT =
  JSON.stringify({ from: 'b'.repeat(64), files: [{ path: 'assets/js/menu_pages.json', size: 44 }], removed: [] }).repeat(20) + '\n';

/** The list and one delta, each with its gzip copy as publishing writes them. */
export function writeListFixture(published: string): void {
  mkdirSync(join(published, 'update/files-from'), { recursive: true });
  writeFileSync(join(published, 'update/files.json'), LIST_TEXT);
  writeFileSync(join(published, 'update/files.json.gz'), gzipSync(LIST_TEXT));
  writeFileSync(join(published, DELTA_PATH.slice(1)), DELTA_TEXT);
  writeFileSync(join(published, DELTA_PATH.slice(1) + '.gz'), gzipSync(DELTA_TEXT));
}

export interface ListAnswers {
  /** `afterHeaders`: the bytes that came on the connection after the HEAD answer's headers. */
  head: { status: number; etag: boolean; body: number; afterHeaders: number };
  unchanged: { gzip: number; identity: number };
  /** A HEAD with an ETag that no longer matches: the list changed. */
  changed: number;
  delta: { status: number; encoding: string | null; text: boolean };
}

/** The answers `origin` gives, in the terms the updater reads them. */
export async function listAnswers(origin: string): Promise<ListAnswers> {
  const url = origin + '/update/files.json';
  const ask = (encoding: string, etag?: string) =>
    fetch(url, { method: 'HEAD', headers: { 'Accept-Encoding': encoding, ...(etag ? { 'If-None-Match': etag } : {}) } });
  const head = await ask('gzip');
  const etag = head.headers.get('etag') ?? '';
  const identityEtag = (await ask('identity')).headers.get('etag') ?? '';
  const delta = await fetch(origin + DELTA_PATH, { headers: { 'Accept-Encoding': 'gzip' } });
  return {
    head: { status: head.status, etag: etag !== '', body: (await head.arrayBuffer()).byteLength, afterHeaders: await rawHeadBody(origin) },
    unchanged: { gzip: (await ask('gzip', etag)).status, identity: (await ask('identity', identityEtag)).status },
    changed: (await ask('gzip', '"an-earlier-list"')).status,
    delta: { status: delta.status, encoding: delta.headers.get('content-encoding'), text: (await delta.text()) === DELTA_TEXT },
  };
}

/** A HEAD on a bare connection, as the network sees it: what follows the headers (nothing, by HTTP). */
function rawHeadBody(origin: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () =>
      socket.write(`HEAD /update/files.json HTTP/1.1\r\nHost: ${hostname}\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n`),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const answer = Buffer.concat(chunks);
      resolve(answer.byteLength - (answer.indexOf('\r\n\r\n') + 4));
    });
  });
}

export const LIST_ANSWERS: ListAnswers = {
  head: { status: 200, etag: true, body: 0, afterHeaders: 0 },
  unchanged: { gzip: 304, identity: 304 },
  changed: 200,
  delta: { status: 200, encoding: 'gzip', text: true },
};
