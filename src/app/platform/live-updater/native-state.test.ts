/*
 * Checks that the updater's records survive cut-off writes, damaged files and simultaneous
 * changes. An in-memory folder stands in for the device: it keeps file texts by path, logs text
 * writes and renames in order, and can fail one chosen path half-way. Tests write through one
 * `NativeStateFile`, or plant file texts directly, then mostly read through a fresh one over the
 * same folder, so what they see comes from the stored files.
 */
import { BundleFolder } from './native-ports';
import { NativeStateFile, emptyState } from './native-state';

/** A data folder in memory that can cut a write off, as a power loss does. */
class Disk implements BundleFolder {
  readonly files = new Map<string, string>();
  /**
   * Text writes and renames in call order, logged before they can fail; `write` and `copy` leave
   * no entry.
   */
  readonly writes: string[] = [];
  /** The next write of this path stops half-way and fails. */
  cutOff?: string;
  async makeFolder(): Promise<void> {
    // the records' folders need no making here
  }
  async sizeOf(path: string): Promise<number | undefined> {
    return this.files.get(path)?.length;
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, new TextDecoder().decode(data));
  }
  async writeText(path: string, text: string): Promise<void> {
    this.writes.push(path);
    if (path === this.cutOff) {
      // Half the text stays behind under the path, as a torn file would, and the caller gets an
      // error.
      this.files.set(path, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('power lost');
    }
    this.files.set(path, text);
  }
  async readText(path: string): Promise<string | undefined> {
    return this.files.get(path);
  }
  async read(path: string): Promise<Uint8Array | undefined> {
    const text = this.files.get(path);
    return text === undefined ? undefined : new TextEncoder().encode(text);
  }
  async exists(path: string): Promise<boolean> {
    // Folders have no entry of their own: one exists as long as some file's path starts with its
    // name and a slash.
    return this.files.has(path) || [...this.files.keys()].some((key) => key.startsWith(path + '/'));
  }
  async list(folder: string): Promise<string[]> {
    const names = new Set<string>();
    // Gives the first path segment below the folder: `live-update/failed/x` listed from
    // `live-update/failed` gives `x`. The set keeps a subfolder with several files from appearing
    // twice.
    for (const key of this.files.keys()) if (key.startsWith(folder + '/')) names.add(key.slice(folder.length + 1).split('/')[0]!);
    return [...names];
  }
  async copy(from: string, to: string): Promise<void> {
    this.files.set(to, this.files.get(from)!);
  }
  async rename(from: string, to: string): Promise<void> {
    this.writes.push(`rename ${from} ${to}`);
    // Fails on a missing source, so two overlapping state writes would show: the first rename
    // takes the temporary file away from the second.
    if (!this.files.has(from)) throw new Error(`ENOENT: no such file or directory, rename '${from}'`);
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
  }
  async remove(path: string): Promise<void> {
    for (const key of [...this.files.keys()]) if (key === path || key.startsWith(path + '/')) this.files.delete(key);
  }
  async absolutePath(path: string): Promise<string> {
    return '/data/' + path;
  }
}

/**
 * Ids must be 32 lowercase hex digits, or the rebuild from markers skips them.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const C = 'c'.repeat(32);
const info = (id: string) => ({ id, version: '1.0.16', checksum: id.padEnd(64, '0'), size: 10, storedAt: 't' });

describe('the native updater’s state file', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('is written under a temporary name and renamed into place, failed bundles marked first', async () => {
    const disk = new Disk();
    await new NativeStateFile(disk).write({ ...emptyState(), failed: [B] });
    expect(disk.writes).toEqual([
      `live-update/failed/${B}`,
      'live-update/state.json.tmp',
      'rename live-update/state.json.tmp live-update/state.json',
    ]);
  });

  it('keeps the last whole state when a write is cut off', async () => {
    const disk = new Disk();
    const file = new NativeStateFile(disk);
    await file.write({ ...emptyState(), current: A, failed: [B], bundles: [info(A)] });
    disk.cutOff = 'live-update/state.json.tmp';
    // The marker for C is already written when the temporary file tears, yet the read below gives
    // only B as failed: while `state.json` parses, markers are not consulted.
    await expect(file.write({ ...emptyState(), current: C, failed: [B, C] })).rejects.toThrow('power lost');
    expect(await new NativeStateFile(disk).read()).toMatchObject({ current: A, failed: [B], bundles: [info(A)] });
  });

  it('reads a whole temporary file left when the rename did not happen', async () => {
    const disk = new Disk();
    disk.files.set('live-update/state.json.tmp', JSON.stringify({ ...emptyState(), current: A, bundles: [info(A)] }));
    expect(await new NativeStateFile(disk).read()).toMatchObject({ current: A });
  });

  it.each([
    ['empty', ''],
    ['cut off', '{"current":"' + A + '","failed":["' + B],
    ['not a state', '[1,2,3]'],
    ['null', 'null'],
  ])('rebuilds a state file that is %s from the markers, failed bundles staying failed', async (_case, text) => {
    const disk = new Disk();
    const file = new NativeStateFile(disk);
    await file.writeMarker({ info: info(A), paths: { 'index.html': 'f'.repeat(64) } });
    // This marker is a bare time and not JSON, so C still counts as complete, but with an empty
    // version and size 0.
    disk.files.set(`live-update/complete/${C}`, '2026-12-01T00:00:00.000Z');
    disk.files.set(`live-update/failed/${B}`, '');
    disk.files.set('live-update/state.json', text);
    const state = await new NativeStateFile(disk).read();
    expect(state.bundles.map((b) => b.id).sort()).toEqual([A, C]);
    expect(state.bundles.find((b) => b.id === A)).toEqual(info(A));
    expect(state).toMatchObject({ current: null, pending: null, failed: [B], etags: {} });
    // Written back whole, so the next start reads it at once.
    expect(JSON.parse(disk.files.get('live-update/state.json')!)).toEqual(state);
  });

  it('runs changes made at the same time one after the other: none is lost, none fails on the other’s temporary file', async () => {
    const disk = new Disk();
    const file = new NativeStateFile(disk);
    // Each update reads the state again after the one before has written. The refused one writes
    // nothing and does not stop the queue, so C is still added after it.
    await Promise.all([
      file.update((state) => void state.failed.push(B)),
      file.update((state) => void (state.current = A)),
      file
        .update(() => {
          throw new Error('refused');
        })
        .catch(() => undefined),
      file.update((state) => void state.bundles.push(info(C))),
    ]);
    expect(await new NativeStateFile(disk).read()).toMatchObject({ current: A, failed: [B], bundles: [info(C)] });
  });

  it('starts empty on a first start', async () => {
    expect(await new NativeStateFile(new Disk()).read()).toEqual(emptyState());
  });
});
