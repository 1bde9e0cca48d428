/**
 * Publications not to download again, remembered across starts: one refused (its own signed
 * text did not pass) until the published checksum or signature changes, and one that did not fit
 * on the device until it changes or a day has passed. Each costs a tablet the whole download,
 * and would fail the same way. A download whose bytes did not match a good published checksum
 * (damaged on the way) is tried again after a pause that grows with each such failure.
 */
export interface PauseStore {
  read(): string | null;
  write(text: string): void;
}

interface Pauses {
  refused: { publication: string; reason: string }[];
  noSpace: { publication: string | null; at: number } | null;
  /** Downloads of one publication that arrived damaged, in a row, and when the last did. */
  damaged: { publication: string | null; failures: number; at: number } | null;
}

export const NO_SPACE_PAUSE_MS = 24 * 60 * 60 * 1000;
/** The pause after the first damaged download; it doubles with each one after, up to `DAMAGED_PAUSE_MAX_MS`. */
export const DAMAGED_PAUSE_MS = 60 * 1000;
export const DAMAGED_PAUSE_MAX_MS = 6 * 60 * 60 * 1000;
/** Refusals an older app recorded for bytes that did not match: a fault on the way, not of the publication. */
const NOT_A_REFUSAL = /checksum [0-9a-f]+… does not match the published/;
/** Refusals kept: a host cycles through few publications. */
const KEPT_REFUSALS = 20;
const KEY = 'velmora-update-pauses';

export const localPauseStore: PauseStore = {
  read: () => {
    try {
      return localStorage.getItem(KEY);
    } catch {
      return null;
    }
  },
  write: (text) => {
    try {
      localStorage.setItem(KEY, text);
    } catch {
      // a full store keeps the pauses of this run only
    }
  },
};

export class UpdatePauses {
  private memory?: Pauses;

  constructor(
    private readonly store: PauseStore = localPauseStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether anything is paused: only then is the publication asked for before a download. */
  any(): boolean {
    const pauses = this.read();
    return pauses.refused.length > 0 || pauses.noSpace !== null || pauses.damaged !== null;
  }

  /** Why this publication (its checksum, and signature with a key; none when it could not be read) is not downloaded now. */
  reasonToSkip(publication: string | undefined): string | undefined {
    const pauses = this.read();
    const refused = publication ? pauses.refused.find((entry) => entry.publication === publication) : undefined;
    if (refused) return `update skipped: publication ${short(publication!)} was refused before (${refused.reason})`;
    const full = pauses.noSpace;
    if (full && this.now() - full.at < NO_SPACE_PAUSE_MS && (full.publication === null || full.publication === publication)) {
      const until = new Date(full.at + NO_SPACE_PAUSE_MS).toISOString();
      return `update paused: the device had no space for publication ${short(full.publication ?? 'unknown')}; next try when it changes or after ${until}`;
    }
    const damaged = pauses.damaged;
    if (damaged && damaged.publication === (publication ?? null) && this.now() - damaged.at < damagedPause(damaged.failures)) {
      const until = new Date(damaged.at + damagedPause(damaged.failures)).toISOString();
      return `update paused: publication ${short(publication ?? 'unknown')} arrived damaged ${damaged.failures} time(s) in a row; next try when it changes or after ${until}`;
    }
    return undefined;
  }

  /** The bytes did not match the good published checksum: another download later, after a longer pause each time. */
  damagedDownload(publication: string | undefined): void {
    const pauses = this.read();
    const same = pauses.damaged && pauses.damaged.publication === (publication ?? null);
    const failures = same ? pauses.damaged!.failures + 1 : 1;
    this.write({ ...pauses, damaged: { publication: publication ?? null, failures, at: this.now() } });
  }

  /** A bundle passed its check: no damaged download is held against the host any more. */
  verified(): void {
    const pauses = this.read();
    if (pauses.damaged) this.write({ ...pauses, damaged: null });
  }

  refused(publication: string, reason: string): void {
    const pauses = this.read();
    pauses.refused = [...pauses.refused.filter((entry) => entry.publication !== publication), { publication, reason }].slice(
      -KEPT_REFUSALS,
    );
    this.write(pauses);
  }

  noSpace(publication: string | undefined): void {
    this.write({ ...this.read(), noSpace: { publication: publication ?? null, at: this.now() } });
  }

  /** A download went through: space is no longer the matter. */
  stored(): void {
    const pauses = this.read();
    if (pauses.noSpace) this.write({ ...pauses, noSpace: null });
  }

  private read(): Pauses {
    if (this.memory) return this.memory;
    try {
      const data = JSON.parse(this.store.read() ?? '{}') as Partial<Pauses>;
      const damaged = data.damaged;
      this.memory = {
        refused: Array.isArray(data.refused)
          ? data.refused.filter((e) => typeof e?.publication === 'string' && !NOT_A_REFUSAL.test(String(e.reason)))
          : [],
        noSpace: data.noSpace && typeof data.noSpace.at === 'number' ? data.noSpace : null,
        damaged: damaged && typeof damaged.at === 'number' && typeof damaged.failures === 'number' ? damaged : null,
      };
    } catch {
      this.memory = { refused: [], noSpace: null, damaged: null };
    }
    return this.memory;
  }

  private write(pauses: Pauses): void {
    this.memory = pauses;
    this.store.write(JSON.stringify(pauses));
  }
}

function damagedPause(failures: number): number {
  return Math.min(DAMAGED_PAUSE_MS * 2 ** Math.max(0, failures - 1), DAMAGED_PAUSE_MAX_MS);
}

function short(publication: string): string {
  return publication.slice(0, 12) + '…';
}
