import type { ArchiveCheck, BundleInfo, DownloadProgress, LiveUpdater, PublishedBundle } from './live-updater';

/**
 * A live updater whose code loads when first asked for: the native one is needed only inside the
 * native shell, so a browser's first screen does not carry it. Calls made before it has loaded
 * wait for it, in the order they were made.
 */
export class LazyLiveUpdater implements LiveUpdater {
  private readonly updater: Promise<LiveUpdater>;

  constructor(load: () => Promise<LiveUpdater>) {
    this.updater = load();
  }

  notifyBundleReady(): Promise<void> {
    return this.updater.then((u) => u.notifyBundleReady());
  }

  firstScreenShown(): void {
    void this.updater.then(
      (u) => u.firstScreenShown(),
      () => undefined,
    );
  }

  downloadBundle(url: string, version: string, progress?: DownloadProgress, check?: ArchiveCheck): Promise<BundleInfo> {
    return this.updater.then((u) => u.downloadBundle(url, version, progress, check));
  }

  deleteBundle(id: string): Promise<void> {
    return this.updater.then((u) => u.deleteBundle(id));
  }

  getLatestBundle(): Promise<PublishedBundle | undefined> {
    return this.updater.then((u) => u.getLatestBundle());
  }

  runningBundleId(): Promise<string | null> {
    return this.updater.then((u) => u.runningBundleId?.() ?? null);
  }

  setCurrentBundle(id: string): Promise<void> {
    return this.updater.then((u) => u.setCurrentBundle(id));
  }
}
