/**
 * Moves freshly generated content into the content folder without losing the owner's work. A
 * record lists every file the tool wrote with its SHA-256; a file is replaced or removed only
 * while it still holds what the tool wrote (or with `force`). A file the owner changed or added
 * is kept and reported. Pictures move first and data files last, and stale files go only at the
 * end, so the folder is usable at every moment, even when the run is cut short.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { listFiles } from '../bundle/zip-folder';

/** Path (relative to the content folder) → SHA-256 of what the tool last wrote there. */
export type GeneratedRecord = Record<string, string>;

export interface InstallReport {
  written: string[];
  unchanged: string[];
  /** Files the owner changed or added, left as they are (rewritten only with `force`). */
  kept: string[];
  removed: string[];
  /** Files the tool wrote before, no longer generates, and the owner changed: left in place. */
  keptStale: string[];
  /** Kept files whose source item changed since the tool last wrote them: the change never reached them. */
  keptSourceChanged: string[];
}

/** Replace the owner's changes: all of them (`true`), or those of the files named. */
export type Force = boolean | ReadonlySet<string>;

const sha256 = (data: Uint8Array): string => createHash('sha256').update(data).digest('hex');

export function readRecord(path: string): GeneratedRecord {
  if (!existsSync(path)) return {};
  try {
    const record: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as GeneratedRecord) : {};
  } catch {
    return {};
  }
}

export function installGenerated(staging: string, target: string, recordPath: string, forceSetting: Force = false): InstallReport {
  const record = readRecord(recordPath);
  const next: GeneratedRecord = {};
  const report: InstallReport = { written: [], unchanged: [], kept: [], removed: [], keptStale: [], keptSourceChanged: [] };
  const forced = (file: string): boolean => (typeof forceSetting === 'boolean' ? forceSetting : forceSetting.has(file));
  // Data files last: until they move, the data in place names only pictures that are in place.
  const files = listFiles(staging).sort((a, b) => Number(a.endsWith('.json')) - Number(b.endsWith('.json')));
  for (const file of files) {
    const data = readFileSync(join(staging, file));
    const hash = sha256(data);
    const path = join(target, file);
    const current = existsSync(path) ? sha256(readFileSync(path)) : undefined;
    if (current === hash) {
      report.unchanged.push(file);
      next[file] = hash;
    } else if (current === undefined || current === record[file] || forced(file)) {
      mkdirSync(dirname(path), { recursive: true });
      const temporary = `${path}.${process.pid}.tmp`;
      copyFileSync(join(staging, file), temporary);
      renameSync(temporary, path);
      report.written.push(file);
      next[file] = hash;
    } else {
      report.kept.push(file);
      // What the tool makes now differs from what it wrote then: the source changed this item.
      if (record[file] && record[file] !== hash) report.keptSourceChanged.push(file);
      // Still the tool's file as far as the record goes, so a later `--force` may replace it.
      if (record[file]) next[file] = record[file];
    }
  }
  for (const [file, hash] of Object.entries(record)) {
    if (file in next || files.includes(file)) continue;
    const path = join(target, file);
    if (!existsSync(path)) continue;
    if (forced(file) || sha256(readFileSync(path)) === hash) {
      rmSync(path);
      report.removed.push(file);
    } else {
      report.keptStale.push(file);
    }
  }
  writeFileSync(recordPath, JSON.stringify(Object.fromEntries(Object.entries(next).sort()), null, 1) + '\n');
  return report;
}

export function printReport(report: InstallReport): void {
  console.log(`content: ${report.written.length} written, ${report.unchanged.length} unchanged, ${report.removed.length} removed`);
  if (report.kept.length > 0) {
    console.log(`kept ${report.kept.length} files that were changed or added by hand (npm run content:build -- --force replaces them):`);
    for (const file of report.kept) console.log(`  ${file}`);
  }
  if (report.keptSourceChanged.length > 0) {
    console.log(
      `${report.keptSourceChanged.length} of the kept files no longer match their source, which changed since (a new price or name does not reach them):`,
    );
    for (const file of report.keptSourceChanged) {
      console.log(`  ${file}: regenerate it alone with npm run content:build -- --force ${file}`);
    }
  }
  if (report.keptStale.length > 0) {
    console.log(`kept ${report.keptStale.length} files the tool no longer makes, since they were changed by hand:`);
    for (const file of report.keptStale) console.log(`  ${file}`);
  }
}
