/*
 * Starts the local host on temporary folders, sends it real requests and parses the lines it
 * appended to its log, then checks the escaping and time functions on their own. The last group
 * starts a second host whose log cannot be opened. The first host is shared through file-level
 * variables, and the logging test expects exactly four lines, so another request to that host
 * before it would break the count. deploy/nginx.conf is read relative to the working directory, so
 * the tests must run from the folder that holds deploy.
 */
import { mkdirSync, mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { request, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ACCESS_LOG_FORMAT, escapeLogValue, isoTimeWithOffset, parseAccessLogLine } from './access-log';
import { startHost } from './static-host';

let server: Server;
let port: number;
let logFile: string;

beforeAll(async () => {
  const app = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Velmora Menu</title>');
  const published = mkdtempSync(join(tmpdir(), 'velmora-pub-'));
  mkdirSync(join(published, 'update'));
  writeFileSync(join(published, 'update/files.json'), '{}');
  // The inner logs folder does not exist yet, so the log appears only if the host creates its
  // parent folder.
  logFile = join(mkdtempSync(join(tmpdir(), 'velmora-logs-')), 'logs/access.log');
  // Port 0 lets the system pick a free port; the real one is read from the server's address
  // afterwards.
  server = await startHost({ app, published, port: 0, accessLog: logFile });
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A request with headers exactly as given, bytes beyond ASCII included (as a client may send them). */
function get(path: string, headers: Record<string, string>, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', path, method, headers }, (res) => {
      // The body must be drained even though it is not wanted, or "end" never fires and the
      // promise hangs.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives an empty list while the file is missing, so it can be polled, and drops the empty piece
 * after the last newline.
 */
const logged = (): string[] => (existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').filter(Boolean) : []);

describe('the access log of the local host', () => {
  it('is the format deploy/nginx.conf declares', () => {
    // Compared as plain text, so the format must stand in the config on one line, and a change to
    // either side needs the same change in the other.
    expect(readFileSync('deploy/nginx.conf', 'utf8')).toContain(`log_format velmora '${ACCESS_LOG_FORMAT}';`);
  });

  it('logs every request with its status and device report, as nginx escapes them', async () => {
    const device = '0123456789abcdef0123456789abcdef';
    // Logged times carry no milliseconds: a request sent at 12:00:00.900 is logged as 12:00:00,
    // which would lie before a start that was not rounded down.
    const started = Math.floor(Date.now() / 1000) * 1000;
    expect(await get('/update/files.json', { 'X-Velmora-Device': device, 'X-Velmora-Bundle': 'builtin' })).toBe(200);
    expect(await get('/update/missing.json?x=1', {})).toBe(404);
    expect(await get('/', {}, 'DELETE')).toBe(405);
    // The é goes out as the single byte E9 and is logged as \xE9. The empty bundle header is
    // logged as "" and parsed as an empty string, unlike a missing one, which is logged as "-" and
    // parsed as undefined.
    expect(await get('/update/files.json', { 'X-Velmora-Device': 'a"b\\c\u00e9', 'X-Velmora-Bundle': '' })).toBe(200);
    // A line is written when the response closes, which may be after the client has seen its end,
    // so the file is polled.
    await vi.waitFor(() => expect(logged()).toHaveLength(4));
    const entries = logged().map(parseAccessLogLine);
    expect(entries.map((entry) => [entry?.status, entry?.request, entry?.device, entry?.bundle])).toEqual([
      [200, 'GET /update/files.json', device, 'builtin'],
      [404, 'GET /update/missing.json?x=1', undefined, undefined],
      [405, 'DELETE /', undefined, undefined],
      [200, 'GET /update/files.json', 'a\\x22b\\x5Cc\\xE9', ''],
    ]);
    for (const entry of entries) expect(entry!.time.getTime()).toBeGreaterThanOrEqual(started);
  });

  it.each([
    [undefined, '-'],
    ['', ''],
    ['builtin', 'builtin'],
    ['"quoted" \\ tab\there', '\\x22quoted\\x22 \\x5C tab\\x09here'],
    ['\u00ff\u007f', '\\xFF\\x7F'],
  ])('writes the header %j as %j', (value, text) => {
    expect(escapeLogValue(value)).toBe(text);
  });

  it('writes the time as nginx does, local with its offset, to the second', () => {
    const time = new Date('2026-12-24T12:34:56.789Z');
    const text = isoTimeWithOffset(time);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // Parsing the text back makes the check hold in whichever time zone the tests run; only the
    // 789 ms are lost.
    expect(new Date(text).toISOString()).toBe('2026-12-24T12:34:56.000Z');
  });
});

describe('an access log that cannot be written', () => {
  it('is reported, and the host goes on answering', async () => {
    const app = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>Velmora Menu</title>');
    // A folder where the log file should be: opening it for appending fails.
    const blocked = join(mkdtempSync(join(tmpdir(), 'velmora-logs-')), 'access.log');
    mkdirSync(blocked);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = await startHost({ app, port: 0, accessLog: blocked });
    const answer = await fetch(`http://127.0.0.1:${(host.address() as AddressInfo).port}/`);
    expect(answer.status).toBe(200);
    // The file is opened asynchronously, so the error may be reported only after the request was
    // answered.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringMatching(/access log .*access\.log: .*no longer logged/)));
    await new Promise<void>((resolve) => host.close(() => resolve()));
  });
});
