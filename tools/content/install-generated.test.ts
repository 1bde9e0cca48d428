/*
 * Tests how installGenerated moves a tool's output into a content folder that its owner may also
 * edit by hand. Each call takes a source folder, the target, the path of a record that persists
 * between runs, and optionally a force setting. Most tests make a first run, overwrite or add
 * files as the owner would, then run again with new sources and compare the report and the files.
 * Short texts such as 'a1' and 'a2' stand in for file contents, so a result shows at once whose
 * version survived.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installGenerated } from './install-generated';

/**
 * Keys are paths relative to the new folder. Parent folders are made for each file, as
 * writeFileSync would fail without them.
 */
function folderWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-install-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * A missing file gives undefined rather than an error, so a test can assert that a file was
 * removed.
 */
const read = (dir: string, path: string): string | undefined =>
  existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : undefined;

/** A content folder after one run of the tool that wrote `first`, then edited by hand as `edits` say. */
function afterFirstRun(first: Record<string, string>, edits: Record<string, string | null> = {}) {
  const target = folderWith({});
  // The record lies beside the target, not in it, so it is never taken for content. Every target
  // shares the same temporary parent folder, hence the random part of the name.
  const record = join(target, '..', `record-${Math.random()}.json`);
  // Must come before the edits: it starts from an empty target, so what is in `first` counts as
  // the tool's work and what is written afterwards as the owner's.
  installGenerated(folderWith(first), target, record);
  for (const [path, text] of Object.entries(edits)) {
    if (text === null) continue;
    mkdirSync(dirname(join(target, path)), { recursive: true });
    writeFileSync(join(target, path), text);
  }
  return { target, record };
}

describe('moving generated content in', () => {
  it('replaces and removes only what the tool wrote, and keeps what the owner changed or added', () => {
    const { target, record } = afterFirstRun(
      { 'img/a.webp': 'a1', 'img/b.webp': 'b1', 'img/gone.webp': 'g1', 'img/edited-gone.webp': 'e1', 'js/menu.json': 'm1' },
      { 'img/b.webp': 'owner', 'img/edited-gone.webp': 'owner', 'img/added.webp': 'owner', 'img/new.webp': 'owner' },
    );
    // a.webp is untouched and has a new source, b.webp was edited and has one too, and menu.json
    // is the same on both sides. The two "gone" files have no source any more, and only the edited
    // one may stay.
    const report = installGenerated(
      folderWith({ 'img/a.webp': 'a2', 'img/b.webp': 'b2', 'img/new.webp': 'n2', 'js/menu.json': 'm1' }),
      target,
      record,
    );
    // added.webp appears in no list, since the tool neither wrote it before nor brings it now.
    expect(report).toEqual({
      written: ['img/a.webp'],
      unchanged: ['js/menu.json'],
      kept: ['img/b.webp', 'img/new.webp'],
      removed: ['img/gone.webp'],
      keptStale: ['img/edited-gone.webp'],
      // b's source changed since (b1 to b2); new.webp was never the tool's, so nothing is known of its source.
      keptSourceChanged: ['img/b.webp'],
    });
    expect([read(target, 'img/a.webp'), read(target, 'img/b.webp'), read(target, 'img/new.webp'), read(target, 'img/added.webp')]).toEqual([
      'a2',
      'owner',
      'owner',
      'owner',
    ]);
    expect(read(target, 'img/gone.webp')).toBeUndefined();
    expect(read(target, 'img/edited-gone.webp')).toBe('owner');
  });

  it('names a kept file whose source changed on every run until it is regenerated, alone with force naming it', () => {
    const { target, record } = afterFirstRun({ 'img/a.webp': 'a1', 'img/b.webp': 'b1' }, { 'img/a.webp': 'owner', 'img/b.webp': 'owner' });
    expect(installGenerated(folderWith({ 'img/a.webp': 'a1', 'img/b.webp': 'b2' }), target, record).keptSourceChanged).toEqual([
      'img/b.webp',
    ]);
    // The same call again must give the same answer: keeping b.webp may not record b2 as its known
    // source, or the notice would vanish after one run.
    expect(installGenerated(folderWith({ 'img/a.webp': 'a1', 'img/b.webp': 'b2' }), target, record).keptSourceChanged).toEqual([
      'img/b.webp',
    ]);
    // A set limits force to the paths in it, so a.webp, also edited by the owner, stays as it is.
    const report = installGenerated(folderWith({ 'img/a.webp': 'a1', 'img/b.webp': 'b2' }), target, record, new Set(['img/b.webp']));
    expect(report.written).toEqual(['img/b.webp']);
    expect([read(target, 'img/a.webp'), read(target, 'img/b.webp')]).toEqual(['owner', 'b2']);
    // Once b2 is installed, source and record agree again and the notice ends. a.webp is still the
    // owner's, but its source never moved from a1.
    expect(installGenerated(folderWith({ 'img/a.webp': 'a1', 'img/b.webp': 'b2' }), target, record).keptSourceChanged).toEqual([]);
  });

  it("with force, replaces the owner's changes and removes stale files, but never a file it never wrote", () => {
    const { target, record } = afterFirstRun(
      { 'img/b.webp': 'b1', 'img/gone.webp': 'g1' },
      { 'img/b.webp': 'owner', 'img/gone.webp': 'owner', 'img/added.webp': 'owner' },
    );
    // Passing true applies force to everything the record knows: even gone.webp, which the owner
    // had edited, is removed because it has no source now.
    const report = installGenerated(folderWith({ 'img/b.webp': 'b2' }), target, record, true);
    expect(report.written).toEqual(['img/b.webp']);
    expect(report.removed).toEqual(['img/gone.webp']);
    expect(read(target, 'img/b.webp')).toBe('b2');
    expect(read(target, 'img/added.webp')).toBe('owner');
  });

  it('moves pictures before data files, so data in place always names pictures in place', () => {
    const { target, record } = afterFirstRun({ 'js/home.json': 'h1' });
    const report = installGenerated(folderWith({ 'js/home.json': 'h2', 'img/z.webp': 'z', 'img/a.webp': 'a' }), target, record);
    // The order of this list is the point: the data file comes first in the source but last here,
    // after both pictures. Stopping halfway would then not leave new data naming pictures that
    // have yet to arrive.
    expect(report.written).toEqual(['img/a.webp', 'img/z.webp', 'js/home.json']);
  });

  it('treats a broken record as none: nothing it cannot vouch for is replaced', () => {
    // No first run takes place here, so the unreadable record is the only possible evidence of who
    // wrote a.webp, and the file has to count as the owner's.
    const target = folderWith({ 'img/a.webp': 'owner' });
    const record = join(target, '..', `broken-${Math.random()}.json`);
    writeFileSync(record, '{ not json');
    expect(installGenerated(folderWith({ 'img/a.webp': 'a2' }), target, record).kept).toEqual(['img/a.webp']);
    expect(read(target, 'img/a.webp')).toBe('owner');
  });
});
