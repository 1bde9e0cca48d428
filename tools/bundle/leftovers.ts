/**
 * What a killed run leaves: the temporary files of its writes (`<name>.<process>.tmp`) in the
 * publish folder, and the build's staging folders (`<dist>.staging-<process>`, `.old-<process>`).
 * Removed when the next run starts, and a run's own when it ends.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

const TEMPORARY = /\.(\d+)\.tmp$/;

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A file of `pid`'s that no run will finish: its process is gone, or it is this one's own. */
const leftBy = (pid: number, own: boolean): boolean => (own ? pid === process.pid : pid === process.pid || !isRunning(pid));

/** Removes the temporary files in `out` of runs that ended (or, `own`, of this run); their paths within `out`. */
export function removeTemporaryFiles(out: string, own = false): string[] {
  const removed: string[] = [];
  const walk = (dir: string): void => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        const pid = TEMPORARY.exec(entry.name)?.[1];
        if (pid !== undefined && leftBy(Number(pid), own)) {
          rmSync(path, { force: true });
          removed.push(relative(out, path));
        }
      }
    }
  };
  if (existsSync(out)) walk(out);
  return removed;
}

/** Removes the staging folders beside `outputPath` (the build's dist folder) of builds that ended. */
export function removeBuildLeftovers(outputPath: string): string[] {
  const name = basename(outputPath);
  const pattern = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.(?:staging|old)-(\\d+)$`);
  const parent = dirname(outputPath);
  const removed: string[] = [];
  for (const entry of existsSync(parent) ? readdirSync(parent) : []) {
    const pid = pattern.exec(entry)?.[1];
    if (pid !== undefined && leftBy(Number(pid), false)) {
      rmSync(join(parent, entry), { recursive: true, force: true });
      removed.push(join(parent, entry));
    }
  }
  return removed;
}
