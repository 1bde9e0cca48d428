/*
 * Writes small plain and gzipped logs into a temporary folder and runs them through readLogs,
 * checking which devices come out and which files are named as left out. A second group skips the
 * files and hands a built log straight to fleetReport with a fixed now, to check how the age of a
 * check is worded. The log files are written while the describe callback runs, so they exist
 * before the tests start, and afterAll removes the folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { History } from '../releases/history';
import { readLogs } from './fleet';
import { fleetReport } from './fleet-report';

const dir = mkdtempSync(join(tmpdir(), 'velmora-fleet-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const device = (digit: string): string => digit.repeat(32);
/**
 * The line ends in a newline because lines, and whole gzip members, are joined end to end below.
 */
const check = (time: string, digit: string): string => `${time} 200 "GET /update/files.json" "${device(digit)}" "builtin"\n`;
const file = (name: string, bytes: string | Buffer): string => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};

describe('the fleet report reads its logs', () => {
  const plain = file('access.log', check('2026-12-24T10:00:00+00:00', '1'));
  const rotated = file('access.log.1.gz', gzipSync(check('2026-12-23T10:00:00+00:00', '2')));
  const gz = gzipSync(check('2026-12-22T10:00:00+00:00', '3') + check('2026-12-22T11:00:00+00:00', '4'));
  // A gzip trailer is 8 bytes, so cutting 12 also loses the end of the compressed data and
  // unpacking fails. Devices 3 and 4 must not show up even if their lines were already read:
  // readLogFile throws, so its reader is never merged.
  const cut = file('access.log.2.gz', gz.subarray(0, gz.length - 12));
  const notGzip = file('access.log.3.gz', 'this was never gzip\n');

  // Devices are expected newest check first, whatever the order of the files: 1 checked on the
  // 24th, 2 on the 23rd.
  it.each([
    { case: 'a plain log and a rotated .gz', files: [plain, rotated], devices: ['1', '2'], skipped: [] as string[] },
    { case: 'a .gz cut short, named and left out whole', files: [plain, cut, rotated], devices: ['1', '2'], skipped: [cut] },
    { case: 'a .gz that is not gzip, named and left out', files: [notGzip, plain], devices: ['1'], skipped: [notGzip] },
    {
      case: 'a log that is not there, named',
      files: [join(dir, 'missing.log'), plain],
      devices: ['1'],
      skipped: [join(dir, 'missing.log')],
    },
  ])('$case', async ({ files, devices, skipped }) => {
    const read = await readLogs(files);
    expect(read.log.devices.map((d) => d.device)).toEqual(devices.map(device));
    expect(read.skipped).toHaveLength(skipped.length);
    skipped.forEach((name, i) => expect(read.skipped[i]).toMatch(new RegExp(`^left out ${name}: \\S`)));
  });

  it('reads a log larger than the longest string (over 512 MiB) line by line', async () => {
    // Gzip members may be concatenated: 520 copies of one 1 MiB member unpack to 520 MiB.
    const padding = (' '.repeat(4095) + '\n').repeat(256);
    // The padding is 256 lines of 4096 bytes, blank ones that add() drops, and the 520 equal
    // checks end up as one device entry.
    const member = gzipSync(check('2026-12-24T09:00:00+00:00', '5') + padding);
    const big = file('big.log.gz', Buffer.concat(Array.from({ length: 520 }, () => member)));
    const read = await readLogs([big]);
    expect(read.skipped).toEqual([]);
    expect(read.log.devices.map((d) => d.device)).toEqual([device('5')]);
  });
});

describe('the fleet report tells the time of a check', () => {
  const history: History = { releases: [], offered: null };
  const NOW = new Date('2026-12-24T12:00:00Z');
  it.each([
    { time: '2026-12-24T11:58:00Z', said: '2 min ago' },
    { time: '2026-12-24T12:00:20Z', said: '0 min ago' },
    { time: '2099-01-01T00:00:00Z', said: /in the future \(\d+ h ahead\)/ },
  ])('$time: $said', ({ time, said }) => {
    // Twenty seconds ahead is within the one minute allowed for clock drift, so it is clamped to 0
    // rather than called the future.
    const log = {
      devices: [{ device: device('1'), lastCheck: new Date(time), bundle: 'builtin' }],
      unreported: 0,
      malformed: 0,
      unreadable: 0,
    };
    const row = fleetReport(log, history, undefined, NOW).find((line) => line.startsWith(device('1')))!;
    expect(row).toMatch(said);
    // The space in the pattern matters: the dates in the row contain hyphens before digits too.
    expect(row).not.toMatch(/ -\d/);
  });
});
