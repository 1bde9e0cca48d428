/**
 * The "velmora" access log format, which deploy/nginx.conf declares and the local host writes the
 * same way: one line per request,
 *   <time ISO 8601 with offset> <status> "<method> <request URI>" "<X-Velmora-Device>" "<X-Velmora-Bundle>"
 * a missing header as "-", and, as nginx does, `"`, `\`, control and non-ASCII bytes as \xHH.
 * No client address is logged: the device id is all a venue needs to tell its tablets apart.
 */
import { createWriteStream, mkdirSync, WriteStream } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import { BUNDLE_HEADER, DEVICE_HEADER } from '../../src/shared/device-report';
import type { RequestHandler } from './request-handler';

/** As nginx's `log_format velmora` declares it; a test holds the config to it. */
export const ACCESS_LOG_FORMAT = '$time_iso8601 $status "$request_method $request_uri" "$http_x_velmora_device" "$http_x_velmora_bundle"';

export interface AccessLogEntry {
  time: Date;
  status: number;
  request: string;
  /** The header's text as logged (escapes kept); undefined when the request had none. */
  device: string | undefined;
  bundle: string | undefined;
}

/** nginx's default log escaping of a variable's bytes. */
export function escapeLogValue(value: string | undefined): string {
  if (value === undefined) return '-';
  let text = '';
  for (const byte of Buffer.from(value, 'latin1')) {
    text +=
      byte === 0x22 || byte === 0x5c || byte < 0x20 || byte > 0x7e
        ? `\\x${byte.toString(16).toUpperCase().padStart(2, '0')}`
        : String.fromCharCode(byte);
  }
  return text;
}

/** nginx's $time_iso8601: local time, to the second, with the offset from UTC. */
export function isoTimeWithOffset(time: Date): string {
  const pad = (n: number): string => String(Math.abs(n)).padStart(2, '0');
  const offset = -time.getTimezoneOffset();
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
};

export function accessLogLine(req: IncomingMessage, status: number, time = new Date()): string {
  return (
    `${isoTimeWithOffset(time)} ${status} "${escapeLogValue(`${req.method} ${req.url}`)}" ` +
    `"${escapeLogValue(header(req, DEVICE_HEADER))}" "${escapeLogValue(header(req, BUNDLE_HEADER))}"`
  );
}

const LINE = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:Z|[+-]\d\d:\d\d)) (\d{3}) "([^"]*)" "([^"]*)" "([^"]*)"$/;

/** A line in the format above; undefined for anything else. */
export function parseAccessLogLine(line: string): AccessLogEntry | undefined {
  const match = LINE.exec(line.trimEnd());
  if (!match) return undefined;
  const time = new Date(match[1]!);
  if (Number.isNaN(time.getTime())) return undefined;
  const field = (text: string): string | undefined => (text === '-' ? undefined : text);
  return { time, status: Number(match[2]), request: match[3]!, device: field(match[4]!), bundle: field(match[5]!) };
}

/** Wraps a handler so that every answered request is appended to `file`. */
export function withAccessLog(handler: RequestHandler, file: string): { handler: RequestHandler; log: WriteStream } {
  mkdirSync(dirname(file), { recursive: true });
  const log = createWriteStream(file, { flags: 'a' });
  // A log that cannot be written must not take the host down with it.
  log.on('error', (error) => console.error(`access log ${file}: ${error.message}; requests are no longer logged`));
  return {
    log,
    handler: (req: IncomingMessage, res: ServerResponse) => {
      // Written once the answer is done (or broken off), with the status it went out with.
      res.once('close', () => log.write(accessLogLine(req, res.statusCode) + '\n'));
      return handler(req, res);
    },
  };
}
