/**
 * Files written whole: each beside its target as `<name>.<process>.tmp`, then renamed into place,
 * so a host never serves half a file. A write that fails (a full disk) removes its partial file,
 * which would otherwise take the space every retry needs, and names the file and the space it needs.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export class DiskFull extends Error {}

export const temporaryOf = (path: string): string => `${path}.${process.pid}.tmp`;

const byteLength = (data: Uint8Array | string): number => (typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength);

/** Writes `data` into `path`'s temporary file; on a failure the partial file is removed and the fault named. */
export function writeTemporary(path: string, data: Uint8Array | string): string {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = temporaryOf(path);
  try {
    writeFileSync(temporary, data);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw writeFault(error, path, byteLength(data));
  }
  return temporary;
}

/** Writes `path` whole: its temporary file, then a rename. */
export function writeWhole(path: string, data: Uint8Array | string): void {
  renameSync(writeTemporary(path, data), path);
}

/** Whether `path` holds these bytes already (left as it is, so the host's ETag stays). */
export function holds(path: string, data: Uint8Array | string): boolean {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  return existsSync(path) && Buffer.compare(readFileSync(path), bytes) === 0;
}

function writeFault(error: unknown, path: string, bytes: number): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code !== 'ENOSPC' && code !== 'EDQUOT') return error as Error;
  let free = '';
  try {
    const { bavail, bsize } = statfsSync(dirname(path));
    free = `, ${(bavail * bsize).toLocaleString('en')} bytes free there`;
  } catch {
    // the space left is not known
  }
  return new DiskFull(
    `no space left on the disk for ${path}: it needs ${bytes.toLocaleString('en')} bytes${free}. ` +
      `Free some space and run again; the partial file was removed`,
  );
}

/**
 * Writes staged first and renamed into place together: a full disk can only stop the staging,
 * while nothing served has changed; the renames need no space. Removals take their place in the order.
 */
export class StagedWrites {
  private readonly steps: ({ temporary: string; path: string } | { remove: string })[] = [];

  /** Stages `data` for `path`; identical bytes stage nothing. Returns the bytes. */
  write(path: string, data: Uint8Array | string): number {
    if (!holds(path, data)) this.steps.push({ temporary: writeTemporary(path, data), path });
    return byteLength(data);
  }

  remove(path: string): void {
    this.steps.push({ remove: path });
  }

  commit(): void {
    for (const step of this.steps.splice(0)) {
      if ('remove' in step) rmSync(step.remove, { force: true });
      else renameSync(step.temporary, step.path);
    }
  }

  /** Removes what was staged: nothing served changed. */
  abandon(): void {
    for (const step of this.steps.splice(0)) if ('temporary' in step) rmSync(step.temporary, { force: true });
  }
}
