/**
 * Which tablet runs what, from the hosts' access logs: per device its last update check and the
 * bundle it ran then, and how many devices run the offered publication, another one, and which
 * have not checked for a day.
 */
import { BUILTIN_BUNDLE, isDeviceId } from '../../src/shared/device-report';
import { parseAccessLogLine } from '../host/access-log';
import type { History, Release } from '../releases/history';
import { formatTime } from '../releases/release-table';
import { textTable } from '../releases/text-table';

export const SILENT_AFTER_MS = 24 * 60 * 60 * 1000;

export interface DeviceCheck {
  device: string;
  lastCheck: Date;
  /** A bundle id, or "builtin" for the app as installed. */
  bundle: string;
}

export interface FleetLog {
  devices: DeviceCheck[];
  /** Requests without a device report (page loads, pictures, other clients). */
  unreported: number;
  /** Requests whose device or bundle header is not one this app sends. */
  malformed: number;
  /** Lines that are not in the log format. */
  unreadable: number;
}

const BUNDLE_ID = /^[0-9a-f]{32}$/;

/** Gathers a log line by line, so a log of any size is read in bounded memory (one entry per device). */
export class FleetLogReader {
  private readonly devices = new Map<string, DeviceCheck>();
  private readonly counts = { unreported: 0, malformed: 0, unreadable: 0 };

  add(line: string): void {
    if (line.trim() === '') return;
    const entry = parseAccessLogLine(line);
    if (!entry) {
      this.counts.unreadable += 1;
      return;
    }
    if (entry.device === undefined && entry.bundle === undefined) {
      this.counts.unreported += 1;
      return;
    }
    const bundle = entry.bundle ?? '';
    if (!isDeviceId(entry.device) || !(bundle === BUILTIN_BUNDLE || BUNDLE_ID.test(bundle))) {
      this.counts.malformed += 1;
      return;
    }
    this.addCheck({ device: entry.device, lastCheck: entry.time, bundle });
  }

  /** Takes in what another reader gathered (one file read whole before it counts). */
  merge(log: FleetLog): void {
    for (const check of log.devices) this.addCheck(check);
    this.counts.unreported += log.unreported;
    this.counts.malformed += log.malformed;
    this.counts.unreadable += log.unreadable;
  }

  result(): FleetLog {
    const devices = [...this.devices.values()].sort((a, b) => b.lastCheck.getTime() - a.lastCheck.getTime());
    return { devices, ...this.counts };
  }

  private addCheck(check: DeviceCheck): void {
    const known = this.devices.get(check.device);
    // Log lines may come from several files, rotated or not in order: the latest check counts.
    if (!known || check.lastCheck >= known.lastCheck) this.devices.set(check.device, check);
  }
}

export function readFleetLog(lines: Iterable<string>): FleetLog {
  const reader = new FleetLogReader();
  for (const line of lines) reader.add(line);
  return reader.result();
}

type Standing = 'offered' | 'older' | 'newer' | 'builtin' | 'unknown';

function standingOf(bundle: string, history: History, offered: Release | undefined): { standing: Standing; release?: Release } {
  if (bundle === BUILTIN_BUNDLE) return { standing: 'builtin' };
  const release = [...history.releases].reverse().find((r) => r.id === bundle);
  if (!release) return { standing: 'unknown' };
  if (offered && release.id === offered.id) return { standing: 'offered', release };
  return { standing: !offered || release.number < offered.number ? 'older' : 'newer', release };
}

const span = (ms: number): string => (ms < 3_600_000 ? `${Math.round(ms / 60_000)} min` : `${Math.round(ms / 3_600_000)} h`);
// A clock set wrong (on the host or in a copied log) gives times ahead of now: say so, never "-5 min ago".
const ago = (ms: number): string => (ms < -60_000 ? `in the future (${span(-ms)} ahead)` : `${span(Math.max(ms, 0))} ago`);

export function fleetReport(log: FleetLog, history: History, offered: Release | undefined, now = new Date()): string[] {
  const counts: Record<Standing, number> = { offered: 0, older: 0, newer: 0, builtin: 0, unknown: 0 };
  const silent: DeviceCheck[] = [];
  const rows = log.devices.map((check) => {
    const { standing, release } = standingOf(check.bundle, history, offered);
    counts[standing] += 1;
    const late = now.getTime() - check.lastCheck.getTime() > SILENT_AFTER_MS;
    if (late) silent.push(check);
    const publication =
      standing === 'builtin'
        ? 'the app as installed'
        : release
          ? `#${release.number}${standing === 'offered' ? ' (offered)' : ''}`
          : 'not in the history';
    return [
      check.device,
      formatTime(check.lastCheck.toISOString()),
      ago(now.getTime() - check.lastCheck.getTime()),
      check.bundle,
      publication,
    ];
  });
  const header = ['device', 'last check', '', 'bundle', 'publication'];
  const lines = log.devices.length > 0 ? [...textTable(header, rows), ''] : ['no device has reported an update check in this log', ''];
  lines.push(
    `devices: ${log.devices.length}`,
    `  on the offered publication${offered ? ` #${offered.number} (${offered.id})` : ' (none is recorded as offered)'}: ${counts.offered}`,
    `  on an older one: ${counts.older}`,
  );
  if (counts.newer > 0) lines.push(`  on a newer one (left by a rollback): ${counts.newer}`);
  lines.push(`  on the app as installed: ${counts.builtin}`, `  on a bundle not in the history: ${counts.unknown}`);
  lines.push(
    `not checked for a day: ${silent.length}`,
    ...silent.map((check) => `  ${check.device}  last checked ${formatTime(check.lastCheck.toISOString())}`),
  );
  const skipped = [
    log.unreported && `${log.unreported} without a device report`,
    log.malformed && `${log.malformed} with a device report this app does not send`,
    log.unreadable && `${log.unreadable} not in the velmora log format`,
  ].filter(Boolean);
  if (skipped.length > 0) lines.push(`lines left out: ${skipped.join(', ')}`);
  return lines;
}
