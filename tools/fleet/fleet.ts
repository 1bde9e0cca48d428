/**
 * `npm run fleet -- <access log> [more logs]`: which device runs which bundle, read from access logs
 * in the velmora format (deploy/nginx.conf; `npm start` writes logs/access.log). Rotated logs may be
 * given too, compressed ones (.gz) included. `-- --local` names the publications of `npm start`'s
 * folder instead of the venue's.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { offeredRelease, readHistory } from '../releases/history';
import { publishFolderOf } from '../releases/publish-folder';
import { publishedBundleId } from '../releases/rollback';
import { fleetReport, readFleetLog } from './fleet-report';

export function logLines(files: readonly string[]): string[] {
  return files.flatMap((file) => {
    const bytes = readFileSync(file);
    return (file.endsWith('.gz') ? gunzipSync(bytes) : bytes).toString('utf8').split('\n');
  });
}

export function fleet(args: readonly string[], env: NodeJS.ProcessEnv, now = new Date()): string[] {
  const files = args.filter((arg) => arg !== '--local');
  if (files.length === 0 || files.some((file) => file.startsWith('-'))) {
    throw new Error(
      'usage: npm run fleet -- <access log> [more logs]   (npm start writes logs/access.log: npm run fleet -- --local logs/access.log)',
    );
  }
  const { out } = publishFolderOf(args.includes('--local'), env);
  const history = readHistory(out);
  return fleetReport(readFleetLog(logLines(files)), history, offeredRelease(history, publishedBundleId(out)), now);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(fleet(process.argv.slice(2), process.env).join('\n'));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
