import type { AppState } from '../platform/app-lifecycle';
import type { BundleInfo } from '../platform/live-updater/live-updater';

/** What the periodic check needs of the update flow: a check as on becoming active, and the switch of going to the background. */
export interface CheckingFlow {
  checkWhileActive(): Promise<BundleInfo | undefined>;
  switchToDownloaded(): Promise<void>;
}

export interface IdleSource {
  whenIdle(ms: number, signal?: AbortSignal): Promise<void>;
}

export interface PeriodicCheckOptions {
  flow: CheckingFlow;
  idle: IdleSource;
  /** The bundle the app runs now (null: the shipped files, whose id the updater may not know). */
  runningBundleId: () => Promise<string | null | undefined>;
  minutes: number;
  idleSeconds: number;
  /** Whether the app is active when the check is set up (start-up brings no app-state change). */
  activeAtStart: () => Promise<boolean>;
}

/**
 * Tablets on the tables stay active all evening, so becoming active alone would never bring them
 * a change. While active this checks every `minutes`; a new bundle is switched to once the tablet
 * has been idle for `idleSeconds`, after it returned to the home screen, so a guest who is using
 * the screen is never interrupted. One instance for the run, beside the update flow.
 */
export class PeriodicCheck {
  private timer: ReturnType<typeof setInterval> | undefined;
  private checking = false;
  /** Aborts the wait for an idle moment when the app goes to the background (which switches by itself). */
  private waiting: AbortController | undefined;
  /** Bundles an idle switch was tried with in this run: one that did not take is left to the background switch. */
  private readonly tried = new Set<string>();
  private returnHome: () => Promise<void> = async () => undefined;

  constructor(private readonly options: PeriodicCheckOptions) {}

  /** Starts checking when the app is active at start-up; the app-state changes do the rest. */
  async start(): Promise<void> {
    if (await this.options.activeAtStart().catch(() => false)) this.resume();
  }

  onAppStateChange(state: AppState): void {
    if (state.isActive) this.resume();
    else this.pause();
  }

  /** What the shell does before an idle switch: back to the home screen, with nothing open. */
  returnHomeWith(action: () => Promise<void>): void {
    this.returnHome = action;
  }

  /** One check now; its bundle, when new, is switched to at the next idle moment. */
  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const bundle = await this.options.flow.checkWhileActive();
      if (!bundle || bundle.version === '' || this.tried.has(bundle.id)) return;
      if (bundle.id === (await this.options.runningBundleId().catch(() => undefined))) return;
      void this.switchWhenIdle(bundle);
    } finally {
      this.checking = false;
    }
  }

  private resume(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.check(), this.options.minutes * 60_000);
  }

  private pause(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.waiting?.abort();
    this.waiting = undefined;
  }

  private async switchWhenIdle(bundle: BundleInfo): Promise<void> {
    if (this.waiting) return;
    const waiting = new AbortController();
    this.waiting = waiting;
    console.log(`update ready: bundle ${bundle.id} is switched to once the screen has been idle for ${this.options.idleSeconds} s`);
    await this.options.idle.whenIdle(this.options.idleSeconds * 1000, waiting.signal);
    if (waiting.signal.aborted) return;
    this.tried.add(bundle.id);
    console.log(`idle: back to the home screen, then switching to bundle ${bundle.id}`);
    await this.returnHome().catch(() => undefined);
    await this.options.flow.switchToDownloaded();
    if (this.waiting === waiting) this.waiting = undefined;
  }
}
