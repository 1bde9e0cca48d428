/**
 * One publication at a time into a publish folder: a lock file in releases/ (which no host serves)
 * names the process holding it. A second run refuses with that name; a lock left by a process
 * that no longer runs on this machine (a killed run) is taken over.
 */
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { isRunning, removeTemporaryFiles } from './leftovers';

export const LOCK_FILE = 'releases/publish.lock';
const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

interface LockOwner {
  pid: number;
  host: string;
  since: string;
}

export class PublishLocked extends Error {}

export interface Lock {
  release(): void;
}

/** Takes the lock of `out`, or throws `PublishLocked` saying who holds it. */
export function lockPublishFolder(out: string, now = new Date()): Lock {
  const path = join(out, LOCK_FILE);
  mkdirSync(join(out, 'releases'), { recursive: true });
  const owner: LockOwner = { pid: process.pid, host: hostname(), since: now.toISOString() };
  // Written aside and linked into place: the lock appears whole, or not at all when one is there.
  const aside = `${path}.${process.pid}.tmp`;
  writeFileSync(aside, JSON.stringify(owner) + '\n');
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(aside, path);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw lockError(error, path);
      }
      const held = readOwner(path);
      if (held && (held.host !== owner.host || isRunning(held.pid))) {
        throw new PublishLocked(
          `another publication into ${out} is running (process ${held.pid} on ${held.host}, since ${held.since}); nothing was changed. ` +
            `Run again once it has finished; if no publication runs there, remove ${path}`,
        );
      }
      // Left by a run that ended without releasing it (killed): take it over.
      rmSync(path, { force: true });
    }
  } finally {
    rmSync(aside, { force: true });
  }
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    process.off('exit', release);
    for (const signal of SIGNALS) process.off(signal, interrupted);
    removeTemporaryFiles(out, true);
    if (readOwner(path)?.pid === owner.pid) rmSync(path, { force: true });
  };
  // Stopped by a signal (Ctrl-C, a service stop), the run leaves neither its files nor the lock,
  // then ends as that signal would have ended it.
  const interrupted = (signal: NodeJS.Signals): void => {
    release();
    process.kill(process.pid, signal);
  };
  process.on('exit', release);
  for (const signal of SIGNALS) process.once(signal, interrupted);
  return { release };
}

function lockError(error: unknown, path: string): Error {
  if ((error as NodeJS.ErrnoException).code === 'EEXIST')
    return new PublishLocked(`the lock ${path} could not be taken; nothing was changed`);
  return error as Error;
}

/** Runs `work` holding the lock of `out`, and releases it whatever the outcome. */
export async function withPublishLock<T>(out: string, work: () => Promise<T>): Promise<T> {
  const lock = lockPublishFolder(out);
  try {
    return await work();
  } finally {
    lock.release();
  }
}

function readOwner(path: string): LockOwner | undefined {
  try {
    const owner = JSON.parse(readFileSync(path, 'utf8')) as Partial<LockOwner>;
    return typeof owner.pid === 'number' && typeof owner.host === 'string' ? (owner as LockOwner) : undefined;
  } catch {
    // Being written this instant, or damaged: a damaged one counts as left behind.
    return undefined;
  }
}
