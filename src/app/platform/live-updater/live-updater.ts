import type { BundleInfo } from '../../../shared/bundle-info';

export type { BundleInfo };

/** What the update source publishes about its newest bundle. */
export interface PublishedBundle {
  version: string;
  checksum: string;
  size: number;
  time: string;
  /** The bundle id the updater derives from the checksum; older publications lack it. */
  id?: string;
}

/** Progress of a download: bytes received and, when the host says, bytes in all. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/** The operations the app needs of a live updater, whatever the platform. */
export interface LiveUpdater {
  /** The running bundle came up; a switched bundle that never says so is rolled back. */
  notifyBundleReady(): Promise<void>;
  /** The shell rendered its first screen; only from then does the confirmation count. */
  firstScreenShown(): void;
  downloadBundle(url: string, version: string, progress?: DownloadProgress): Promise<BundleInfo>;
  /** Removes a stored bundle that failed verification; the running and previous bundles are kept. */
  deleteBundle(id: string): Promise<void>;
  getLatestBundle(): Promise<PublishedBundle | undefined>;
  /** Makes the bundle current and restarts the app on it. */
  setCurrentBundle(id: string): Promise<void>;
}
