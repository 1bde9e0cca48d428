/**
 * Publications not to download again, remembered across starts: one refused (a checksum or a
 * signature that did not match) until the published checksum or signature changes, and one that did not fit
 * on the device until it changes or a day has passed. Each costs a tablet the whole download,
 * and would fail the same way.
 */
export interface PauseStore {
  read(): string | null;
  write(text: string): void;
}

interface Pauses {
  refused: { publication: string; reason: string }[];
  noSpace: { publication: string | null; at: number } | null;
}

export const NO_SPACE_PAUSE_MS = 24 * 60 * 60 * 1000;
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
    return pauses.refused.length > 0 || pauses.noSpace !== null;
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
    return undefined;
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
      this.memory = {
        refused: Array.isArray(data.refused) ? data.refused.filter((e) => typeof e?.publication === 'string') : [],
        noSpace: data.noSpace && typeof data.noSpace.at === 'number' ? data.noSpace : null,
      };
    } catch {
      this.memory = { refused: [], noSpace: null };
    }
    return this.memory;
  }

  private write(pauses: Pauses): void {
    this.memory = pauses;
    this.store.write(JSON.stringify(pauses));
  }
}

function short(publication: string): string {
  return publication.slice(0, 12) + '…';
}
