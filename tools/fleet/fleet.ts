/**
 * `npm run fleet -- <access log> [more logs]`: which device runs which bundle, read from access logs
 * in the velmora format (deploy/nginx.conf; `npm start` writes logs/access.log). Rotated logs may be
 * given too, compressed ones (.gz) included. `-- --local` names the publications of `npm start`'s
 * folder instead of the venue's.
 */
import { createReadStream } from 'node:fs';
import { resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createGunzip } from 'node:zlib';
import { createInterface } from 'node:readline';
import { offeredRelease, readHistoryOrRebuilt } from '../releases/history';
import { publishFolderOf } from '../releases/publish-folder';
import { publishedBundleId } from '../releases/rollback';
import { FleetLogReader, fleetReport, type FleetLog } from './fleet-report';

/** Reads one log as a stream, line by line: a log larger than any string (over 512 MiB) reads in bounded memory. */
export async function readLogFile(file: string): Promise<FleetLog> {
  const reader = new FleetLogReader();
  const raw = createReadStream(file);
  let source: Readable = raw;
  if (file.endsWith('.gz')) {
    const gunzip = createGunzip();
    // pipe() does not pass a read error on: hand it to the stream the lines come from.
    raw.on('error', (error) => gunzip.destroy(error));
    source = raw.pipe(gunzip);
  }
  for await (const line of createInterface({ input: source, crlfDelay: Infinity })) reader.add(line);
  return reader.result();
}

/** Each log read whole before it counts; one that cannot be read (a damaged .gz) is named and left out. */
export async function readLogs(files: readonly string[]): Promise<{ log: FleetLog; skipped: string[] }> {
  const all = new FleetLogReader();
  const skipped: string[] = [];
  for (const file of files) {
    try {
      all.merge(await readLogFile(file));
    } catch (error) {
      skipped.push(`left out ${file}: ${(error as Error).message}`);
    }
  }
  return { log: all.result(), skipped };
}

export async function fleet(args: readonly string[], env: NodeJS.ProcessEnv, now = new Date()): Promise<string[]> {
  const files = args.filter((arg) => arg !== '--local');
  if (files.length === 0 || files.some((file) => file.startsWith('-'))) {
    throw new Error(
      'usage: npm run fleet -- <access log> [more logs]   (npm start writes logs/access.log: npm run fleet -- --local logs/access.log)',
    );
  }
  const { out } = publishFolderOf(args.includes('--local'), env);
  const { history } = readHistoryOrRebuilt(out);
  const { log, skipped } = await readLogs(files);
  return [...skipped, ...fleetReport(log, history, offeredRelease(history, publishedBundleId(out)), now)];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fleet(process.argv.slice(2), process.env).then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    },
  );
}
