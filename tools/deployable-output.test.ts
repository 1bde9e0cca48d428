/*
 * Exercises the before-and-after comparison on temporary folders: a settings file steers which
 * folders are watched, then one set of edits between two snapshots must come back as exactly the
 * paths touched.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { changedFiles, deployableFolders, snapshot } from './deployable-output';

describe("the check that npm test leaves the venue's output alone", () => {
  it("watches the settings' publish folder, the venue's build and its Android project", () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-venue-'));
    writeFileSync(join(dir, 'venue.json'), JSON.stringify({ publishDir: 'out' }));
    expect(deployableFolders({ VELMORA_SETTINGS: join(dir, 'venue.json') })).toEqual([
      join(dir, 'out'),
      resolve('dist/velmora-menu/browser'),
      resolve('android/app/src/main/assets/public'),
    ]);
  });

  it('names every file written, rewritten with the same size, added or removed', () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-output-'));
    mkdirSync(join(folder, 'update'));
    for (const name of ['index.html', 'update/bundle.json', 'update/www.zip.sha256']) writeFileSync(join(folder, name), 'x');
    // The folder that does not exist adds no entries and throws nothing, so the untouched
    // comparison below still comes out empty.
    const before = snapshot([folder, join(folder, 'missing')]);
    expect(changedFiles(before, snapshot([folder]))).toEqual([]);
    writeFileSync(join(folder, 'index.html'), 'y');
    // 'y' is one byte like 'x', so the size cannot show this rewrite; moving the time five seconds
    // on makes the change certain even when both writes share a clock tick.
    utimesSync(join(folder, 'index.html'), new Date(), new Date(Date.now() + 5000));
    writeFileSync(join(folder, 'update/files.json'), '{}');
    rmSync(join(folder, 'update/www.zip.sha256'));
    expect(changedFiles(before, snapshot([folder])).sort()).toEqual(
      ['index.html', 'update/files.json', 'update/www.zip.sha256'].map((name) => join(folder, name)),
    );
  });
});
