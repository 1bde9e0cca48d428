/**
 * The native updater's records on disk, written as Android's AtomicFile writes: a temporary file
 * renamed over the old one, so a write cut off leaves the last whole state. Each complete bundle
 * has a marker (its record and its files' hashes), each failed bundle a marker of its own; a state
 * file that does not read is rebuilt from those, and failed bundles stay failed.
 */
import { BundleInfo } from '../../../shared/bundle-info';
import { BundleFolder } from './native-ports';

/** Everything the native updater keeps lives below this folder of the app's data folder. */
export const ROOT = 'live-update';
export const BUNDLES = `${ROOT}/bundles`;
/** One file per complete bundle, written after its last file; outside the bundle, so no archive can bring it. */
export const COMPLETE = `${ROOT}/complete`;
/** One empty file per bundle that never confirmed. */
export const FAILED = `${ROOT}/failed`;
const STATE = `${ROOT}/state.json`;
const STATE_TEMPORARY = `${STATE}.tmp`;

export interface NativeState {
  current: string | null;
  previous: string | null;
  /** A switch made but not yet confirmed by the bundle's own start. */
  pending: { id: string } | null;
  /** Bundles that never confirmed; they are never made current again. */
  failed: string[];
  /** Switches made to a bundle that has not confirmed yet, by id: a start cut off gets another. */
  tries: Record<string, number>;
  /** Bundles that ran before the app was upgraded: the newer app's own files win over them. */
  outdated: string[];
  bundles: BundleInfo[];
  etags: Record<string, { etag: string; id: string }>;
  /** The bundle whose download by its file list was broken off: its folder keeps the files verified so far. */
  partial?: string | null;
  /** The install's anonymous id, which update checks report; made on the first check. */
  device?: string;
}

/** What a bundle's marker holds: its record and, path by path, its files' SHA-256. */
export interface BundleMarker {
  info: BundleInfo;
  paths: Record<string, string>;
}

const EMPTY: NativeState = { current: null, previous: null, pending: null, failed: [], outdated: [], bundles: [], etags: {}, tries: {} };
const ID = /^[0-9a-f]{32}$/;

export function emptyState(): NativeState {
  return structuredClone(EMPTY);
}

export class NativeStateFile {
  /** Changes run one after the other, so none is lost to another and no two writes share the temporary file. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: BundleFolder) {}

  /** Reads the state, lets `change` change it (it may throw: nothing is written then), and writes it. */
  update(change: (state: NativeState) => void | Promise<void>): Promise<NativeState> {
    const run = this.queue.then(async () => {
      const state = await this.read();
      await change(state);
      await this.writeNow(state);
      return state;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  async read(): Promise<NativeState> {
    for (const path of [STATE, STATE_TEMPORARY]) {
      const state = parseState(await this.files.readText(path));
      if (state) return state;
    }
    if (!(await this.files.exists(STATE)) && !(await this.files.exists(STATE_TEMPORARY))) return emptyState();
    const rebuilt = await this.rebuild();
    console.log(
      `live update: the records did not read; rebuilt from ${rebuilt.bundles.length} stored and ${rebuilt.failed.length} failed bundles`,
    );
    await this.writeNow(rebuilt);
    return rebuilt;
  }

  /** Replaces the state, in turn with the changes. */
  async write(state: NativeState): Promise<void> {
    await this.update((current) => void Object.assign(current, state));
  }

  /** Written whole under a temporary name, then renamed into place; failed bundles get their marker first. */
  private async writeNow(state: NativeState): Promise<void> {
    const marked = new Set(await this.files.list(FAILED));
    for (const id of state.failed) if (!marked.has(id)) await this.files.writeText(`${FAILED}/${id}`, '');
    await this.files.writeText(STATE_TEMPORARY, JSON.stringify(state));
    await this.files.rename(STATE_TEMPORARY, STATE);
  }

  async writeMarker(marker: BundleMarker): Promise<void> {
    await this.files.writeText(`${COMPLETE}/${marker.info.id}`, JSON.stringify(marker));
  }

  /** A complete bundle's marker; an older marker holds only a time, so its record is rebuilt from its id. */
  async readMarker(id: string): Promise<BundleMarker | undefined> {
    const text = await this.files.readText(`${COMPLETE}/${id}`);
    if (text === undefined) return undefined;
    try {
      const marker = JSON.parse(text) as BundleMarker;
      if (marker?.info?.id === id && typeof marker.paths === 'object' && marker.paths !== null) return marker;
    } catch {
      // an older or damaged marker: the bundle is complete, its file hashes are unknown
    }
    return { info: { id, version: '', checksum: '', size: 0, storedAt: '' }, paths: {} };
  }

  /** The state as the folders and markers on disk tell it; what runs is settled at start against the web view. */
  private async rebuild(): Promise<NativeState> {
    const state = emptyState();
    for (const id of (await this.files.list(COMPLETE)).filter((name) => ID.test(name))) {
      const marker = await this.readMarker(id);
      if (marker) state.bundles.push(marker.info);
    }
    state.failed = (await this.files.list(FAILED)).filter((name) => ID.test(name));
    return state;
  }
}

function parseState(text: string | undefined): NativeState | undefined {
  if (!text) return undefined;
  try {
    const data = JSON.parse(text) as Partial<NativeState>;
    if (typeof data !== 'object' || data === null || !Array.isArray(data.bundles) || !Array.isArray(data.failed)) return undefined;
    const tries = typeof data.tries === 'object' && data.tries !== null && !Array.isArray(data.tries) ? data.tries : {};
    return { ...emptyState(), ...data, tries };
  } catch {
    return undefined;
  }
}
