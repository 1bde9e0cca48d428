/*
 * Runs a fixture access log through the reader and then the report, against a history of two
 * publications and a fixed clock. The log lines are read once and shared; each test parses them
 * afresh and varies only the history or the offered release.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { History, Release } from '../releases/history';
import { fleetReport, readFleetLog } from './fleet-report';

const OLDER = 'a1'.repeat(16);
const OFFERED = 'b2'.repeat(16);
/**
 * The id fills 32 characters, so doubling it gives a checksum of 64, the length of a SHA-256 in
 * hex.
 */
const release = (number: number, id: string): Release => ({
  number,
  id,
  time: '2026-12-20T10:00:00.000Z',
  checksum: id + id,
  version: '1.0.16',
  keyFingerprint: null,
  size: 1,
  files: 1,
  changes: { added: [], changed: [], removed: [] },
});
const history: History = { releases: [release(1, OLDER), release(2, OFFERED)], offered: 2 };
const device = (digit: string): string => digit.repeat(32);
/**
 * Ages in the report count from this moment, not the real clock: device 4's check on 22 December
 * at 08:00 is 52 hours old, the only one past a day.
 */
const NOW = new Date('2026-12-24T12:00:00Z');

describe('the fleet report', () => {
  const lines = readFileSync(join(import.meta.dirname, 'fixtures/odd-access.log'), 'utf8').split('\n');

  it("takes each device's latest check, whatever the order and time zone of the lines, and leaves out the odd lines", () => {
    const log = readFleetLog(lines);
    expect(log.devices.map((d) => [d.device, d.bundle, d.lastCheck.toISOString()])).toEqual([
      [device('5'), device('f'), '2026-12-24T11:59:00.000Z'],
      [device('1'), OFFERED, '2026-12-24T11:58:00.000Z'],
      [device('3'), 'builtin', '2026-12-24T10:30:00.000Z'],
      // Its later check, written an hour ahead of UTC, comes first in the file.
      [device('2'), OFFERED, '2026-12-24T10:00:00.000Z'],
      [device('4'), OLDER, '2026-12-22T08:00:00.000Z'],
    ]);
    // A request without a report; a report without its bundle, a device id this app never makes,
    // and one carrying quotes; a request line, a log line in another format and one cut short.
    expect(log).toMatchObject({ unreported: 1, malformed: 3, unreadable: 3 });
  });

  it('counts devices on the offered publication, an older one, the app as installed and unknown bundles, and names the silent ones', () => {
    // Index 1 holds release number 2, the offered one. The five devices split into 2 offered, 1
    // older, 1 as installed and 1 unknown.
    const report = fleetReport(readFleetLog(lines), history, history.releases[1], NOW).join('\n');
    expect(report).toContain(`devices: 5\n  on the offered publication #2 (${OFFERED}): 2\n  on an older one: 1\n`);
    expect(report).toContain('  on the app as installed: 1\n  on a bundle not in the history: 1\n');
    expect(report).toContain(`not checked for a day: 1\n  ${device('4')}  last checked 2026-12-22 08:00:00 UTC\n`);
    // The end anchor requires this to be the report's last line.
    expect(report).toMatch(
      /lines left out: 1 without a device report, 3 with a device report this app does not send, 3 not in the velmora log format$/,
    );
    expect(report).toMatch(new RegExp(`${device('1')}\\s+2026-12-24 11:58:00 UTC\\s+2 min ago\\s+${OFFERED}\\s+#2 \\(offered\\)`));
    // The line break straight after #1 proves that an older release carries no "(offered)" mark.
    expect(report).toMatch(new RegExp(`${device('4')}\\s+2026-12-22 08:00:00 UTC\\s+52 h ago\\s+${OLDER}\\s+#1\\n`));
    expect(report).toMatch(new RegExp(`${device('5')}\\s.*not in the history`));
  });

  it('after a rollback, counts the devices still on the newer publication apart', () => {
    // With number 1 offered again, device 4 becomes the current one, while devices 1 and 2, still
    // on number 2, count as newer rather than older.
    const rolledBack: History = { ...history, offered: 1 };
    const report = fleetReport(readFleetLog(lines), rolledBack, rolledBack.releases[0], NOW).join('\n');
    expect(report).toContain(
      `on the offered publication #1 (${OLDER}): 1\n  on an older one: 0\n  on a newer one (left by a rollback): 2\n`,
    );
  });

  it('says so when no device has reported', () => {
    // Only these lines must be present, in any order; others may stand beside them.
    expect(fleetReport(readFleetLog(['garbage']), history, history.releases[1], NOW)).toEqual(
      expect.arrayContaining([
        'no device has reported an update check in this log',
        'devices: 0',
        'lines left out: 1 not in the velmora log format',
      ]),
    );
  });
});
