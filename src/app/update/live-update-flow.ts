import { signal } from '@angular/core';
import { APP_VERSION } from '../../shared/version';
import { AppState } from '../platform/app-lifecycle';
import { BundleInfo, LiveUpdater } from '../platform/live-updater/live-updater';
import { isNoSpace } from '../../shared/no-space';
import { BundleVerifier, Verdict } from './bundle-verifier';
import { ArchiveNotVerified } from '../../shared/archive-check';
import { bundleUrl } from './endpoints';
import { UpdatePauses } from './update-pauses';

/** What the flow needs of the splash screen and of the web view's message box. */
export interface Splash {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/** The one plain line a guest reads when the manual update did not change the menu. */
export const MANUAL_UPDATE_FAILED = 'The update could not be loaded: the menu stays as it is.';

export const MANUAL_UPDATE_NOTICE =
  'The UPDATE started in the background and can take a few minutes.\n\n' + 'ការអាប់ដេតបានចាប់ផ្តើមនៅផ្ទៃខាងក្រោយ ហើយអាចចំណាយពេល  បន្តិចទៀត។';

/**
 * Keeps the content current: every change to active downloads and verifies the bundle, the next
 * change to not active switches to it behind the splash screen; the manual update does both at
 * once. One instance for the whole run, since start-up registers it before the root module.
 */
export class LiveUpdateFlow {
  /** The last bundle downloaded and verified while the app was active; only the app-state listener sets it. */
  downloadedBundle: BundleInfo | undefined;
  /** Fraction of the manual update's download, while it runs. */
  readonly manualProgress = signal<number | undefined>(undefined);
  /** What the guest is told after the manual update's notice when the update failed; cleared by the next update. */
  readonly manualFailure = signal<string | undefined>(undefined);

  constructor(
    private readonly updater: LiveUpdater,
    private readonly splash: Splash,
    private readonly alert: (text: string) => void,
    private readonly verifier = new BundleVerifier(),
    private readonly address: () => string | undefined = bundleUrl,
    private readonly pauses = new UpdatePauses(),
  ) {}

  /** The shell shows its first screen: the running bundle's app has started. */
  firstScreenShown(): void {
    this.updater.firstScreenShown();
  }

  async onAppStateChange(state: AppState): Promise<void> {
    if (state.isActive) {
      await this.whenActive();
    } else {
      await this.whenInactive();
    }
  }

  /** The manual update: download, verify and switch at once, without the splash screen. */
  async manualUpdate(): Promise<void> {
    console.log('checkForUpdate');
    this.manualFailure.set(undefined);
    // The failure line comes after the notice, which the web view's message box holds until dismissed.
    const noticeShown = new Promise<void>((resolve) =>
      setTimeout(() => {
        this.alert(MANUAL_UPDATE_NOTICE);
        resolve();
      }, 1),
    );
    this.manualProgress.set(0);
    const bundle = await this.downloadVerified((received, total) => {
      if (total) this.manualProgress.set(Math.min(1, received / total));
    });
    this.manualProgress.set(undefined);
    if (bundle) {
      try {
        await this.updater.setCurrentBundle(bundle.id);
        return;
      } catch (error) {
        console.log(`update failed: ${messageOf(error)}`);
      }
    }
    // The running bundle stays: say so, rather than leave the notice's promise standing.
    await noticeShown;
    this.manualFailure.set(MANUAL_UPDATE_FAILED);
  }

  /**
   * A check while the app stays active (the periodic check): as on becoming active, without its
   * log lines, since the app's state did not change.
   */
  async checkWhileActive(): Promise<BundleInfo | undefined> {
    const bundle = await this.downloadVerified();
    if (bundle) this.downloadedBundle = bundle;
    return bundle;
  }

  /** The switch of going to the background, for a tablet that stays active but is idle. */
  switchToDownloaded(): Promise<void> {
    return this.whenInactive();
  }

  private async whenActive(): Promise<void> {
    console.log('App is active');
    console.log('getLatest - state.isActive');
    const bundle = await this.downloadVerified();
    if (!bundle) return;
    this.downloadedBundle = bundle;
    let latest: unknown;
    try {
      latest = await this.updater.getLatestBundle();
    } catch {
      return;
    }
    console.log('latest', latest);
    console.log('download', this.downloadedBundle);
  }

  private async whenInactive(): Promise<void> {
    const bundle = this.downloadedBundle;
    if (!bundle || bundle.version === '') return;
    // The native splash's show() never settles when its view cannot be added (SplashScreen.java):
    // the switch goes on without it after a while.
    await settledWithin(this.splash.show(), SPLASH_WAIT_MS);
    try {
      await this.updater.setCurrentBundle(bundle.id);
      // Still here: the bundle already ran, so no restart came to hide the splash.
      await this.splash.hide();
    } catch (error) {
      console.log(error);
      await this.splash.hide();
    }
  }

  /**
   * Downloads the bundle and checks it; a bundle that fails the check is deleted and gives none.
   * A publication refused before, or one that did not fit while it is still the one published, is
   * not downloaded again; one that arrived damaged waits a growing pause. Every failure logs one
   * line: what failed and why.
   */
  private async downloadVerified(progress?: (received: number, total: number | undefined) => void): Promise<BundleInfo | undefined> {
    const url = this.address();
    if (!url) return undefined;
    if (this.pauses.any()) {
      const skip = this.pauses.reasonToSkip(await this.verifier.published());
      if (skip) {
        console.log(skip);
        return undefined;
      }
    }
    let bundle: BundleInfo;
    const check = this.verifier.forOneCheck();
    try {
      bundle = await this.updater.downloadBundle(url, APP_VERSION, progress, check);
    } catch (error) {
      if (error instanceof ArchiveNotVerified) {
        // Refused before anything of it was unpacked or stored: nothing to delete.
        this.refusedDownload(error.verdict);
        return undefined;
      }
      if (isNoSpace(error)) {
        this.pauses.noSpace(await this.verifier.published());
        console.log(`update failed: not enough space on the device for the bundle (${messageOf(error)}); the running bundle stays`);
      } else {
        console.log(`update failed: ${messageOf(error)}`);
      }
      return undefined;
    }
    this.pauses.stored();
    const verdict = await check(bundle.checksum);
    if (verdict.ok) {
      this.pauses.verified();
      return bundle;
    }
    this.refusedDownload(verdict);
    await this.updater.deleteBundle(bundle.id).catch(() => undefined);
    return undefined;
  }

  /** One line for a download that failed its check, and the pause that follows it. */
  private refusedDownload(verdict: Exclude<Verdict, { ok: true }>): void {
    if (verdict.download) {
      // Damaged on the way: the publication is sound, so it is downloaded again after a pause.
      console.log(`update failed: the download did not match the published checksum, to be tried again (${verdict.reason})`);
      this.pauses.damagedDownload(verdict.published);
    } else {
      console.log(`update failed: ${verdict.reason}`);
      if (verdict.published) this.pauses.refused(verdict.published, verdict.reason);
    }
  }
}

/** The longest the switch waits for the splash screen to show. */
export const SPLASH_WAIT_MS = 1_000;

/** Waits for `promise`, but not longer than `ms`; its failure is not the caller's. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => (timer = setTimeout(done, ms)));
  return Promise.race([
    promise.then(
      () => undefined,
      () => undefined,
    ),
    limit,
  ]).finally(() => clearTimeout(timer));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
