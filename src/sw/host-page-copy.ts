/**
 * The host page a warm start asks for first, kept by the worker in the bundle database as well as
 * among the held files, and beside it the fonts and pictures that page's first screen shows. After
 * a browser start the store of files reads its index of some 1,600 entries before it answers
 * anything (over a hundred milliseconds when the browser closed before writing that index out),
 * and the bundle record or the list of shipped files that names the page's hash is as long; the
 * pointer and these copies answer in a few. The copies are whose they were taken of: a bundle
 * (its record never changes once complete, so its files never do) or the shipped files of this
 * worker's version (taken anew at every activation, before the worker answers a request). They
 * are served only for that bundle or those files, and replaced when the app runs on others.
 */
import {
  HostPageCopy as Copy,
  FirstScreenFilesCopy as FilesCopy,
  readFile,
  readFirstScreenFiles,
  readHostPageCopy,
  writeFirstScreenFiles,
  writeHostPageCopy,
} from '../shared/bundle-store';
import { contentTypeOf } from '../shared/content-types';
import { FIRST_SCREEN_BYTES_AT_MOST, FIRST_SCREEN_FILES_AT_MOST, firstScreenPaths } from '../shared/first-screen-paths';

interface FirstScreenFiles {
  of: string;
  page: string;
  byPath: Map<string, Uint8Array>;
}

export class HostPageCopy {
  private copy: Promise<Copy | undefined> | undefined;
  private files: Promise<FirstScreenFiles | undefined> | undefined;

  constructor(private readonly db: () => Promise<IDBDatabase>) {}

  /** Starts reading the copies before the first navigation asks for them, the page's first. */
  warm(): void {
    this.read().catch(() => undefined);
    this.readFiles().catch(() => undefined);
  }

  /** The copy as the response for the host page of `of`; none when the copy is another's. */
  async respond(of: string): Promise<Response | undefined> {
    const copy = await this.read().catch(() => undefined);
    if (copy?.of !== of) return undefined;
    return new Response(copy.bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': contentTypeOf('/index.html') } });
  }

  /** The copy of the first screen's file at `path` ("/assets/…") of `of`; none when it holds no such file or is another's. */
  async respondFile(of: string, path: string): Promise<Response | undefined> {
    const files = await this.readFiles().catch(() => undefined);
    const bytes = files?.of === of ? files.byPath.get(path.replace(/^\//, '')) : undefined;
    return bytes && new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': contentTypeOf(path) } });
  }

  /**
   * Takes a copy of the held host page `sha256` of `of`, and of the fonts and pictures its first
   * screen names that this device holds (`hashOf` gives a path's hash in `of`), unless the copies
   * are those already.
   */
  async keep(of: string, sha256: string, hashOf: (path: string) => Promise<string | undefined>): Promise<void> {
    let copy = await this.read().catch(() => undefined);
    if (copy?.of !== of || copy.sha256 !== sha256) {
      const bytes = await readFile(sha256);
      if (!bytes) return;
      copy = { of, sha256, bytes };
      await writeHostPageCopy(await this.db(), copy);
      this.copy = Promise.resolve(copy);
    }
    const files = await this.readFiles().catch(() => undefined);
    if (files?.of === of && files.page === sha256) return;
    const taken = await this.takeFiles(copy, hashOf);
    await writeFirstScreenFiles(await this.db(), taken);
    this.files = Promise.resolve(filesOf(taken));
  }

  /** The first screen's files this device holds, in the page's order, within the copy's bounds. */
  private async takeFiles(page: Copy, hashOf: (path: string) => Promise<string | undefined>): Promise<FilesCopy> {
    const files: FilesCopy['files'] = [];
    let bytesTaken = 0;
    for (const path of firstScreenPaths(new TextDecoder().decode(page.bytes))) {
      if (files.length === FIRST_SCREEN_FILES_AT_MOST) break;
      const sha256 = await hashOf(path);
      // A width of a picture this device does not show is not held.
      const bytes = sha256 && (await readFile(sha256));
      if (!bytes || bytesTaken + bytes.byteLength > FIRST_SCREEN_BYTES_AT_MOST) continue;
      bytesTaken += bytes.byteLength;
      files.push({ path, bytes });
    }
    return { of: page.of, page: page.sha256, files };
  }

  private read(): Promise<Copy | undefined> {
    return (this.copy ??= forgetIfFailed(this.db().then(readHostPageCopy), (read) => this.copy === read && (this.copy = undefined)));
  }

  private readFiles(): Promise<FirstScreenFiles | undefined> {
    return (this.files ??= forgetIfFailed(
      this.db()
        .then(readFirstScreenFiles)
        .then((copy) => copy && filesOf(copy)),
      (read) => this.files === read && (this.files = undefined),
    ));
  }
}

function filesOf(copy: FilesCopy): FirstScreenFiles {
  return { of: copy.of, page: copy.page, byPath: new Map(copy.files.map((file) => [file.path, file.bytes])) };
}

/** A read kept for later requests; should it fail, `forget` drops it, so the next request reads again. */
function forgetIfFailed<T>(read: Promise<T>, forget: (read: Promise<T>) => void): Promise<T> {
  read.catch(() => forget(read));
  return read;
}
