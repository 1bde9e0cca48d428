/**
 * The one Chromium that the browser tests, the benchmarks and the screenshots run: Debian's (or
 * `CHROME_PATH`), since Playwright's own browser download is not reachable here, started with the
 * same switches everywhere so that no background traffic lands in a measurement or a test.
 */
import { Browser, BrowserContext, LaunchOptions, chromium } from '@playwright/test';
import { execSync } from 'node:child_process';

export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

/** What Playwright is given to start that Chromium; `extraArgs` go after the common switches. */
export function chromiumLaunchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  return { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] };
}

export function launch(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/** A browser on a profile of its own that outlives it, as a phone's browser keeps its storage. */
export function launchPersistent(profile: string, viewport: { width: number; height: number }): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { ...chromiumLaunchOptions(), viewport, serviceWorkers: 'allow' });
}
