/** The history as `npm run releases` prints it: newest first, the offered publication marked. */
import type { FileChanges, History, Release } from './history';
import { textTable } from './text-table';

export const OFFERED_MARK = '*';

/**
 * Reshapes the text without parsing it: a time part of T10:20:30.123Z becomes " 10:20:30 UTC",
 * with or without the milliseconds.
 */
export function formatTime(iso: string): string {
  return iso.replace('T', ' ').replace(/\.\d+Z$|Z$/, ' UTC');
}

/**
 * Units step by 1024: 1023 stays "1023 B", and 1536 becomes "1.5 KB".
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const count = (changes: FileChanges): string => `+${changes.added.length} ~${changes.changed.length} -${changes.removed.length}`;

/**
 * `offered` is compared by identity, so it has to be the object held in `history.releases`; an
 * equal copy would leave the table without a mark.
 */
export function releaseTable(history: History, offered: Release | undefined): string[] {
  if (history.releases.length === 0) return ['no publications are recorded here yet (npm run bundle records each one)'];
  // The history is kept oldest first and `reverse` works in place, so a copy is turned round to
  // leave the caller's order alone.
  const rows = [...history.releases]
    .reverse()
    .map((release) => [
      release === offered ? OFFERED_MARK : '',
      `#${release.number}`,
      formatTime(release.time),
      release.id,
      release.version,
      release.keyFingerprint ?? 'unsigned',
      formatBytes(release.size),
      `${release.files}`,
      count(release.changes),
      release.rolledBackAt ? `offered again ${formatTime(release.rolledBackAt)}` : '',
    ]);
  const header = ['', '', 'published', 'bundle id', 'version', 'key', 'size', 'files', 'added ~changed -removed', ''];
  const lines = textTable(header, rows);
  // With `offered` undefined no row carries the mark, and this closing line says why.
  lines.push('', offered ? `${OFFERED_MARK} is what devices are offered now` : 'the bundle devices are offered now is not in this history');
  return lines;
}

/** One publication, with the names of the files it added, changed and removed. */
export function releaseDetails(release: Release, offered: Release | undefined): string[] {
  // The heading uses the same identity comparison as the table, so both take `offered` from the
  // same history object.
  const lines = [
    `publication #${release.number}${release === offered ? ' (offered now)' : ''}`,
    `  published   ${formatTime(release.time)}`,
    `  bundle id   ${release.id}`,
    `  version     ${release.version}`,
    `  key         ${release.keyFingerprint ?? 'unsigned'}`,
    `  size        ${formatBytes(release.size)}, ${release.files} files`,
  ];
  if (release.rolledBackAt) lines.push(`  offered again ${formatTime(release.rolledBackAt)} (a rollback)`);
  lines.push(...changeLines(release.changes));
  return lines;
}

export function changeLines(changes: FileChanges): string[] {
  const lines: string[] = [];
  for (const [label, paths] of [
    ['added', changes.added],
    ['changed', changes.changed],
    ['removed', changes.removed],
  ] as const) {
    // The label and its count are printed for an empty list too, as "added (0)", so the three
    // headings stay in place.
    lines.push(`  ${label} (${paths.length})`, ...paths.map((path) => `    ${path}`));
  }
  return lines;
}
