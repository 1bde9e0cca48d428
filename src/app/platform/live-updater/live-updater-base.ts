import { MAX_ARCHIVE_BYTES } from '../../../shared/bundle-info';
import { PublishedBundle, fetchPublishedBundle } from '../../../shared/published-bundle';
import { DEFAULT_LIMITS, UnpackLimits, UnpackedFile } from '../../../shared/unpack-limits';
import { unpackInWorker } from './unpack-in-worker';

/** What every live updater is set up with, whatever it stores bundles in. */
export interface LiveUpdaterOptions {
  /** Where the published bundle description lives; none when the endpoint is not acceptable. */
  latestBundleUrl: () => string | undefined;
  limits?: UnpackLimits;
  maxArchiveBytes?: number;
  /** Unpacks in a Worker; replaceable so tests can run it in place. */
  unpack?: (archive: Uint8Array, limits: UnpackLimits) => Promise<UnpackedFile[]>;
}

/**
 * The part of a live updater that is not storage or switching: its limits, its unpacking, the
 * published description, and the gate that holds a confirmation until the first screen shows.
 */
export abstract class LiveUpdaterBase {
  protected readonly limits: UnpackLimits;
  protected readonly maxArchiveBytes: number;
  private showFirstScreen!: () => void;
  /** Start-up confirms before the root module exists; the confirmation counts from the first screen on. */
  protected readonly firstScreen = new Promise<void>((resolve) => (this.showFirstScreen = resolve));

  constructor(private readonly base: LiveUpdaterOptions) {
    this.limits = base.limits ?? DEFAULT_LIMITS;
    this.maxArchiveBytes = base.maxArchiveBytes ?? MAX_ARCHIVE_BYTES;
  }

  /** The shell rendered its first screen: the running bundle's app has started. */
  firstScreenShown(): void {
    this.showFirstScreen();
  }

  getLatestBundle(): Promise<PublishedBundle | undefined> {
    return fetchPublishedBundle(this.base.latestBundleUrl());
  }

  protected unpack(archive: Uint8Array): Promise<UnpackedFile[]> {
    return (this.base.unpack ?? unpackInWorker)(archive, this.limits);
  }
}
