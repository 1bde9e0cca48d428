/**
 * The host page a warm start asks for first, kept by the worker in the bundle database as well as
 * among the held files. After a browser start the store of files reads its index of some 1,600
 * entries before it answers anything (over a hundred milliseconds when the browser closed before
 * writing that index out), and the bundle record or the list of shipped files that names the
 * page's hash is as long; the pointer and this copy answer in a few. The copy is whose it was
 * taken of: a bundle (its record never changes once complete, so its host page never does) or
 * the shipped files of this worker's version (taken anew at every activation, before the worker
 * answers a request). It is served only for that bundle or those files, and replaced when the app
 * runs on others.
 */
import { HostPageCopy as Copy, readFile, readHostPageCopy, writeHostPageCopy } from '../shared/bundle-store';
import { contentTypeOf } from '../shared/content-types';

export class HostPageCopy {
  private copy: Promise<Copy | undefined> | undefined;

  constructor(private readonly db: () => Promise<IDBDatabase>) {}

  /** Starts reading the copy before the first navigation asks for it. */
  warm(): void {
    this.read().catch(() => undefined);
  }

  /** The copy as the response for the host page of `of`; none when the copy is another's. */
  async respond(of: string): Promise<Response | undefined> {
    const copy = await this.read().catch(() => undefined);
    if (copy?.of !== of) return undefined;
    return new Response(copy.bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': contentTypeOf('/index.html') } });
  }

  /** Takes a copy of the held host page `sha256` of `of`, unless the copy is that already. */
  async keep(of: string, sha256: string): Promise<void> {
    const copy = await this.read().catch(() => undefined);
    if (copy?.of === of && copy.sha256 === sha256) return;
    const bytes = await readFile(sha256);
    if (!bytes) return;
    const taken = { of, sha256, bytes };
    await writeHostPageCopy(await this.db(), taken);
    this.copy = Promise.resolve(taken);
  }

  private read(): Promise<Copy | undefined> {
    if (this.copy) return this.copy;
    const read = this.db().then(readHostPageCopy);
    this.copy = read;
    // A failed read is tried again next time rather than remembered.
    read.catch(() => {
      if (this.copy === read) this.copy = undefined;
    });
    return read;
  }
}
