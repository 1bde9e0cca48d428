/**
 * The host page a warm start asks for first, kept by the worker in the bundle database as well as
 * among the held files. After a browser start the store of files reads its index of some 1,600
 * entries before it answers anything (over a hundred milliseconds when the browser closed before
 * writing that index out); the database answers in a few. The copy stands only for the content it
 * was taken of: it is served when the running bundle (or the shipped app) lists that very SHA-256
 * for its host page, and replaced when the page served is another.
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

  /** The copy as the response for a host page whose content is `sha256`; none when the copy is of another. */
  async respond(sha256: string): Promise<Response | undefined> {
    const copy = await this.read().catch(() => undefined);
    if (copy?.sha256 !== sha256) return undefined;
    return new Response(copy.bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': contentTypeOf('/index.html') } });
  }

  /** Takes a copy of the held host page `sha256`, unless the copy is of it already. */
  async keep(sha256: string): Promise<void> {
    const copy = await this.read().catch(() => undefined);
    if (copy?.sha256 === sha256) return;
    const bytes = await readFile(sha256);
    if (!bytes) return;
    await writeHostPageCopy(await this.db(), { sha256, bytes });
    this.copy = Promise.resolve({ sha256, bytes });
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
