/**
 * Publishing under faults: two runs at once, runs killed at a step, a full disk. Each in a
 * temporary folder; the full disk is a small tmpfs (mounted where the tests may, as root).
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../build/build-app';
import { HISTORY_FILE, readHistory } from '../releases/history';
import { rollback } from '../releases/rollback';
import { LOCK_FILE } from './publish-lock';
import { publishBundle } from './publish';
import { testBuild } from './test-build';

/** A build as `npm run build` leaves it; `payload` bytes of noise make its archive that large. */
function build(menu: string, payload = 0): string {
  // Random bytes hardly compress, so the archive grows by about the whole payload; repeated bytes
  // would shrink and leave the disk test with room to spare.
  return testBuild([menu], {
    'index.html': `<!doctype html><title>${menu}</title>`,
    'main-ABCDEFGH.js': 'console.log(1)',
    'sw.js': '/* worker */',
    ...(payload ? { 'assets/noise.bin': randomBytes(payload) } : {}),
  });
}

const newOut = (): string => mkdtempSync(join(tmpdir(), 'velmora-published-'));
const publish = (out: string, buildDir: string) => publishBundle({ out, build: false, buildDir, site: true });
const SERVED = ['apk/www.zip', 'update/files.json', 'update/www.zip.sha256', 'update/bundle.json', 'index.html'];
/**
 * A missing file reads as an empty string, so one that appears or vanishes between two snapshots
 * shows as a difference; base64 lets the binary archive be compared as text.
 */
const served = (out: string): Record<string, string> =>
  Object.fromEntries(SERVED.map((path) => [path, existsSync(join(out, path)) ? readFileSync(join(out, path)).toString('base64') : '']));
/** Every file under `out`, for what a run left. */
const allFiles = (out: string): string[] => (readdirSync(out, { recursive: true }) as string[]).map(String).sort();
const temporaries = (out: string): string[] => allFiles(out).filter((path) => /\.tmp$|\.staging-|\.old-/.test(path));
/** A process id that no longer runs. */
const deadPid = (): number => spawnSync('true').pid!;

describe('two publications at once', () => {
  it('refuses the second while the first runs in this process, naming it; what is served is one whole publication', async () => {
    const out = newOut();
    // Both calls are made before either is awaited. The first runs up to its first wait before the
    // second begins, so it is the one expected to get the lock; allSettled reports in call order,
    // not in order of completion.
    const runs = await Promise.allSettled([publish(out, build('starters')), publish(out, build('mains'))]);
    expect(runs.map((run) => run.status)).toEqual(['fulfilled', 'rejected']);
    expect((runs[1] as PromiseRejectedResult).reason.message).toMatch(
      new RegExp(`^another publication into ${out} is running \\(process ${process.pid} on .*\\); nothing was changed`),
    );
    // The list and the checksum file both name the archive's hash; had the two runs mixed their
    // files, these could disagree.
    const list = JSON.parse(readFileSync(join(out, 'update/files.json'), 'utf8')) as { archive: { sha256: string } };
    expect(readFileSync(join(out, 'update/www.zip.sha256'), 'utf8').slice(0, 64)).toBe(list.archive.sha256);
    expect(readHistory(out).releases).toHaveLength(1);
    expect(existsSync(join(out, LOCK_FILE))).toBe(false);
  });

  it.each([
    { holder: 'another process that runs', alive: true },
    { holder: 'a process that was killed', alive: false },
  ])('with the lock held by $holder', async ({ alive }) => {
    const out = newOut();
    await publish(out, build('starters'));
    const before = served(out);
    const other = alive ? spawn('sleep', ['30']) : undefined;
    const pid = other?.pid ?? deadPid();
    // The lock names this host, since a process id can only be looked up on the machine it belongs
    // to. Whether that process still runs is then the one difference between the two cases.
    writeFileSync(
      join(out, LOCK_FILE),
      JSON.stringify({ pid, host: (await import('node:os')).hostname(), since: '2026-12-25T10:00:00.000Z' }),
    );
    try {
      const second = publish(out, build('mains'));
      if (alive) {
        await expect(second).rejects.toThrow(`another publication into ${out} is running (process ${pid} on`);
        // A rollback into the same folder respects the same lock; it throws directly instead of
        // returning a rejected promise.
        expect(() => rollback(out, 'previous', undefined)).toThrow(`(process ${pid} on`);
        expect(served(out)).toEqual(before);
      } else {
        await expect(second).resolves.toBeDefined();
        // A lock whose process is gone does not block: the run goes ahead, and no lock remains at
        // the end.
        expect(served(out)).not.toEqual(before);
        expect(existsSync(join(out, LOCK_FILE))).toBe(false);
      }
    } finally {
      other?.kill();
    }
  });
});

describe('what a killed run leaves', () => {
  it('is removed by the next run, said, and never left by a finished one', async () => {
    const out = newOut();
    const a = (await publish(out, build('starters'))).bundleId;
    const pid = deadPid();
    const left = [
      `apk/www.zip.${pid}.tmp`,
      `index.html.${pid}.tmp`,
      `releases/${a}/www.zip.${pid}.tmp`,
      `${HISTORY_FILE}.${pid}.tmp`,
      `update/files.json.${pid}.tmp`,
    ];
    for (const path of left) writeFileSync(join(out, path), 'half a file');
    // One of a run still going (this test's own sleeping child) stays.
    const other = spawn('sleep', ['30']);
    writeFileSync(join(out, `apk/www.zip.${other.pid}.tmp`), 'being written');
    try {
      const publication = await publish(out, build('mains'));
      for (const path of left)
        expect(publication.files.map((file) => file.path)).toContain(`${path} (left by an interrupted run): removed`);
      expect(temporaries(out)).toEqual([`apk/www.zip.${other.pid}.tmp`]);
    } finally {
      other.kill();
    }
  });

  it('on a signal: the run removes its temporary files and its lock, and ends by that signal', async () => {
    const out = newOut();
    const script = join(mkdtempSync(join(tmpdir(), 'velmora-run-')), 'run.ts');
    // JSON.stringify turns the paths into quoted string literals. The interval keeps the process
    // alive, with its lock and half-written archive, until the signal comes.
    writeFileSync(
      script,
      `import { lockPublishFolder } from ${JSON.stringify(resolve('tools/bundle/publish-lock.ts'))};
       import { writeTemporary } from ${JSON.stringify(resolve('tools/bundle/whole-file.ts'))};
       lockPublishFolder(${JSON.stringify(out)});
       writeTemporary(${JSON.stringify(join(out, 'apk/www.zip'))}, 'half an archive');
       console.log('ready');
       setInterval(() => undefined, 1000);`,
    );
    // Node itself with tsx's loader, so the signal reaches the run and no wrapper process.
    const run = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The word is printed after the lock and the temporary file are made; a signal sent earlier
    // might find nothing to clean up, and the test would prove nothing.
    await new Promise<void>((ready) => run.stdout.on('data', (data: Buffer) => data.toString().includes('ready') && ready()));
    expect(temporaries(out)).toEqual([`apk/www.zip.${run.pid}.tmp`]);
    expect(existsSync(join(out, LOCK_FILE))).toBe(true);
    // Listens before the signal is sent, so the exit cannot be missed. Node passes a signal name
    // only when the process died by one; an exit by code, even after a full cleanup, would give
    // null.
    const ended = new Promise<NodeJS.Signals | null>((done) => run.on('exit', (_code, signal) => done(signal)));
    run.kill('SIGTERM');
    expect(await ended).toBe('SIGTERM');
    expect(temporaries(out)).toEqual([]);
    expect(existsSync(join(out, LOCK_FILE))).toBe(false);
  });

  it("removes a killed build's staging folder when the next build starts", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    const pid = deadPid();
    mkdirSync(join(dist, `velmora-menu.staging-${pid}/browser`), { recursive: true });
    mkdirSync(join(dist, `velmora-menu.old-${pid}`));
    const lines: string[] = [];
    // The run callback returning false plays a build command that failed, so nothing is really
    // built. buildDir is the browser folder inside velmora-menu, which is why the leftovers lie
    // beside its parent.
    await expect(
      buildApp({}, { buildDir: join(dist, 'velmora-menu/browser'), run: () => false, log: (line) => lines.push(line) }),
    ).rejects.toThrow('the build failed');
    expect(readdirSync(dist)).toEqual([]);
    expect(lines).toContain(`removed ${join(dist, `velmora-menu.staging-${pid}`)}, left by a build that was interrupted`);
  });

  it('refuses --no-build when the build is older than the content, naming the file', async () => {
    const out = newOut();
    const content = mkdtempSync(join(tmpdir(), 'velmora-content-'));
    cpContent(content);
    const stale = build('starters');
    // One hour back, 3,600,000 milliseconds, set on files and folders alike, so the build is older
    // than the freshly copied content whichever entry's time is read.
    const past = new Date(Date.now() - 3_600_000);
    for (const file of readdirSync(stale, { recursive: true }) as string[]) utimesSync(join(stale, String(file)), past, past);
    await expect(publishBundle({ out, build: false, buildDir: stale, contentDir: content })).rejects.toThrow(
      new RegExp(`the build in ${stale} \\(made .*\\) is older than the content: ${content}/assets/\\S+ changed .* nothing was published`),
    );
    expect(existsSync(join(out, 'update'))).toBe(false);
  });
});

/** The shipped content, copied so its files are newer than a build made before. */
function cpContent(to: string): void {
  for (const file of readdirSync('public', { recursive: true }) as string[]) {
    const from = join('public', String(file));
    // Folders are listed as well and drop out here by their names. Writing the bytes anew gives
    // each copy the present time.
    if (!String(file).endsWith('.json') && !String(file).endsWith('.webp')) continue;
    mkdirSync(join(to, String(file), '..'), { recursive: true });
    writeFileSync(join(to, String(file)), readFileSync(from));
  }
}

// A full disk: a tmpfs this test mounts (root only); elsewhere the cases say they were skipped.
const disk = mkdtempSync(join(tmpdir(), 'velmora-disk-'));
/**
 * Mounted while the file loads, because skipIf needs the answer when the tests are collected.
 * Where mount is missing or refused, the status is not 0 and the cases are skipped.
 */
const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', disk]).status === 0;
afterAll(() => {
  // Unmounted first, since a folder cannot be removed while a file system is mounted on it.
  if (mounted) spawnSync('umount', [disk]);
  rmSync(disk, { recursive: true, force: true });
});

describe.skipIf(!mounted)('a full disk', () => {
  it('names the file and the space it needs, changes nothing served or recorded, and leaves nothing that blocks a retry', async () => {
    const out = join(disk, 'published');
    // The disk holds 2 MiB, 2,097,152 bytes. This noise and the later 900,000 bytes come to
    // 1,200,000, so one copy of each would fit; the space runs out because publishing needs more
    // than that.
    await publish(out, build('starters', 300_000));
    const before = served(out);
    const history = readFileSync(join(out, HISTORY_FILE), 'utf8');
    const bigger = build('mains', 900_000);
    const failed = publish(out, bigger);
    await expect(failed).rejects.toThrow(
      /^no space left on the disk for \/.*: it needs [\d,]+ bytes, [\d,]+ bytes free there\. Free some space and run again; the partial file was removed; nothing served has changed, nothing was published$/,
    );
    expect(served(out)).toEqual(before);
    expect(readFileSync(join(out, HISTORY_FILE), 'utf8')).toBe(history);
    expect(temporaries(out)).toEqual([]);
    expect(existsSync(join(out, LOCK_FILE))).toBe(false);
    // With room again, the same publication goes through, history and hosts in step.
    expect(spawnSync('mount', ['-o', 'remount,size=16m', disk]).status).toBe(0);
    const { bundleId } = await publish(out, bigger);
    // The bundle id is the first 32 of the 64 hex digits of the archive's SHA-256.
    expect(readFileSync(join(out, 'update/www.zip.sha256'), 'utf8').slice(0, 32)).toBe(bundleId);
    expect(
      readHistory(out)
        .releases.map((release) => release.id)
        .at(-1),
    ).toBe(bundleId);
    expect(temporaries(out)).toEqual([]);
  });
});
