/** The live updater's record of a stored content bundle. */
export interface BundleInfo {
  /** Derived from the archive's SHA-256, so identical archives share one id. */
  id: string;
  /** The version label it was downloaded under. */
  version: string;
  /** SHA-256 of the archive, lower-case hex. */
  checksum: string;
  /** Bytes of the archive. */
  size: number;
  /** When it was stored (ISO time). */
  storedAt: string;
}

/** What the update source publishes about its newest bundle. */
export interface PublishedBundle {
  version: string;
  checksum: string;
  size: number;
  time: string;
}

/** Progress of a download: bytes received and, when the host says, bytes in all. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/** The operations the app needs of a live updater, whatever the platform. */
export interface LiveUpdater {
  /** The running bundle came up; a switched bundle that never says so is rolled back. */
  notifyBundleReady(): Promise<void>;
  downloadBundle(url: string, version: string, progress?: DownloadProgress): Promise<BundleInfo>;
  /** Removes a stored bundle that failed verification; the running and previous bundles are kept. */
  deleteBundle(id: string): Promise<void>;
  getLatestBundle(): Promise<PublishedBundle | undefined>;
  /** Makes the bundle current and restarts the app on it. */
  setCurrentBundle(id: string): Promise<void>;
}
