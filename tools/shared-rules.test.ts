/** The few places outside TypeScript that must agree with the shared layer. */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BUILD_DIR } from '../src/shared/build-folder';
import { APP_VERSION } from '../src/shared/version';

describe('rules written outside the shared layer', () => {
  it('package.json carries the version the app shows and publishes under', () => {
    expect((JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version).toBe(APP_VERSION);
  });

  it("Angular's output path and Capacitor's web folder are the build folder", () => {
    const angular = JSON.parse(readFileSync('angular.json', 'utf8')) as {
      projects: Record<string, { architect: { build: { options: { outputPath: string } } } }>;
    };
    expect(angular.projects['velmora-menu']!.architect.build.options.outputPath + '/browser').toBe(BUILD_DIR);
    expect(readFileSync('capacitor.config.ts', 'utf8')).toContain(`webDir: testWebDir ?? '${BUILD_DIR}'`);
  });

  it('installs no package whose install script does more than set up its own binary', () => {
    // Each of these only checks or unpacks its own native binary inside node_modules.
    const known = ['@parcel/watcher', 'esbuild', 'lmdb', 'msgpackr-extract', 'sharp'];
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, { hasInstallScript?: boolean }> };
    const withScripts = Object.entries(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path]) => path.replace(/^.*node_modules\//, ''));
    expect(withScripts.filter((name) => !known.includes(name))).toEqual([]);
  });
});
