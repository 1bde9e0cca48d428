/*
 * Tries androidWebProblems on small folders written to disk, without running Capacitor. Each case
 * starts from a build and a project that agree, changes the project's side in one way, and
 * compares the whole list of problems, so an unexpected extra message fails as well as a missing
 * one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDROID_WEB_DIR, androidWebProblems } from './android-web';

/** A build and a project holding a copy of it; `change` spoils the copy. */
function synced(change: (web: string, project: string) => void): { build: string; project: string } {
  // A new folder for each case, so one case's change cannot reach another.
  const root = mkdtempSync(join(tmpdir(), 'velmora-android-web-'));
  const build = join(root, 'build');
  const project = join(root, 'android');
  const web = join(project, ANDROID_WEB_DIR);
  for (const dir of [build, web]) {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<title>Velmora Menu</title>');
    // The case that differs writes a script of the same length, so comparing sizes would not find
    // it; the bytes have to be compared.
    writeFileSync(join(dir, 'assets/main.js'), 'console.log(1)');
  }
  // This file lies beside the public folder, not in it, so it is not counted as a file the build
  // lacks. Without it each case would also report an app named "none".
  writeFileSync(
    join(project, 'app/src/main/assets/capacitor.config.json'),
    JSON.stringify({ appId: 'com.velmora.menu', appName: 'Velmora Menu' }),
  );
  // Runs last, because some changes overwrite or delete files written above.
  change(web, project);
  return { build, project };
}

describe('the web build in the Android project', () => {
  it.each([
    ['holds it whole', () => undefined, []],
    [
      'holds it whole beside what cap sync adds',
      (web: string) => {
        writeFileSync(join(web, 'cordova.js'), '');
        writeFileSync(join(web, 'cordova_plugins.js'), '');
      },
      [],
    ],
    [
      'names a file that differs',
      (web: string) => writeFileSync(join(web, 'assets/main.js'), 'console.log(2)'),
      [expect.stringMatching(/^1 files of .*build differ or are missing in .*public \(assets\/main\.js\)$/)],
    ],
    [
      'names a missing file',
      (web: string) => rmSync(join(web, 'index.html')),
      [expect.stringMatching(/^1 files .* differ or are missing .* \(index\.html\)$/)],
    ],
    [
      'names a file the build does not have (a tests build synced before)',
      (web: string) => writeFileSync(join(web, 'test-only.js'), ''),
      [expect.stringMatching(/^1 files in .*public are not in the build \(test-only\.js\)$/)],
    ],
    [
      'names another app',
      (_web: string, project: string) =>
        writeFileSync(join(project, 'app/src/main/assets/capacitor.config.json'), JSON.stringify({ appId: 'com.example', appName: 'X' })),
      [expect.stringMatching(/names app com\.example "X", not com\.velmora\.menu "Velmora Menu"$/)],
    ],
  ])('%s', (_case, change, problems) => {
    const { build, project } = synced(change);
    expect(androidWebProblems(build, project)).toEqual(problems);
  });
});
