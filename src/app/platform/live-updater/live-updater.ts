import type { BundleInfo } from '../../../shared/bundle-info';
import type { DownloadProgress } from '../../../shared/bundle-download';
import type { PublishedBundle } from '../../../shared/published-bundle';
import type { ArchiveCheck } from '../../../shared/archive-check';

export type { ArchiveCheck, BundleInfo, DownloadProgress, PublishedBundle };

/** The operations the app needs of a live updater, whatever the platform. */
export interface LiveUpdater {
  /** The running bundle came up; a switched bundle that never says so is rolled back. */
  notifyBundleReady(): Promise<void>;
  /** The shell rendered its first screen; only from then does the confirmation count. */
  firstScreenShown(): void;
  /**
   * An archive that arrives is unpacked only after `check` passed its bytes' SHA-256; a refused one
   * throws `ArchiveNotVerified` with nothing of it stored.
   */
  downloadBundle(url: string, version: string, progress?: DownloadProgress, check?: ArchiveCheck): Promise<BundleInfo>;
  /** Removes a stored bundle that failed verification; the running and previous bundles are kept. */
  deleteBundle(id: string): Promise<void>;
  getLatestBundle(): Promise<PublishedBundle | undefined>;
  /** The bundle the app runs now; null for the shipped files when their bundle is not known. */
  runningBundleId?(): Promise<string | null>;
  /** Makes the bundle current and restarts the app on it. */
  setCurrentBundle(id: string): Promise<void>;
}
