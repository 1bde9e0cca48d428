/**
 * How the worker serves the app as shipped: every file it precached, from its store at once, with
 * no network round trip whatever the link does (the files were checked against their hashes when
 * stored, and new content comes by the live update road alone). Only a file it does not hold goes
 * to the network, with a short time limit, so a link that accepts and never answers costs at most
 * that limit and never blanks the app. A picture rendition the device did not install is fetched
 * on demand, or a held one stands in.
 */
import { ShippedManifest, fileResponse, readShippedManifests } from '../shared/bundle-store';
import { NoAnswer, fetchWithin } from '../shared/answer-within';
import { renditionOnDemand } from './renditions-on-demand';

/** How long a file the worker does not hold may wait for the network. */
export const NOT_HELD_WITHIN_MS = 3_000;

export class ShippedFiles {
  private manifest: Promise<ShippedManifest | undefined> | undefined;

  /**
   * `version`: the shipped version this worker serves (an older manifest only while its own is
   * missing); `db`: the worker's connection to the bundle database.
   */
  constructor(
    private readonly version: string,
    private readonly db: () => Promise<IDBDatabase>,
  ) {}

  /** Starts reading the list of shipped files, which is large (some 1,600 paths), before a request needs it. */
  warm(): void {
    this.readManifest().catch(() => undefined);
  }

  async respond(request: Request, path: string): Promise<Response> {
    const held = await this.held(path);
    if (held) return held;
    const paths = (await this.readManifest())?.paths;
    const rendition = paths && (await renditionOnDemand(path.replace(/^\//, ''), paths, request.url));
    if (rendition) return rendition;
    try {
      return await fetchWithin(request, {}, NOT_HELD_WITHIN_MS);
    } catch (error) {
      if (error instanceof NoAnswer) return new Response('no answer from the network', { status: 504, statusText: 'Gateway Timeout' });
      throw error;
    }
  }

  /** The stored file for `path` (with a leading "/"), if the shipped app has it. */
  async held(path: string): Promise<Response | undefined> {
    const sha256 = await this.hashOf(path);
    return sha256 ? fileResponse(sha256, path) : undefined;
  }

  /** The SHA-256 the shipped app lists for `path` (with a leading "/"); none when it ships no such file. */
  async hashOf(path: string): Promise<string | undefined> {
    return (await this.readManifest())?.paths[path.replace(/^\//, '')];
  }

  private readManifest(): Promise<ShippedManifest | undefined> {
    if (this.manifest) return this.manifest;
    const read = this.db()
      .then(readShippedManifests)
      .then((all) => {
        const own = all.find((m) => m.version === this.version);
        // Only this version's own list is kept: a read made before the install wrote it (the
        // worker starting to install) must not stand for it afterwards.
        if (!own && this.manifest === read) this.manifest = undefined;
        return own ?? all[0];
      });
    this.manifest = read;
    // A failed read is tried again on the next request rather than remembered.
    read.catch(() => {
      if (this.manifest === read) this.manifest = undefined;
    });
    return read;
  }
}
