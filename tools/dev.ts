/**
 * `npm run dev`: the app from Angular's dev server with live reload on http://localhost:4200
 * (`PORT` changes it), built with the settings `npm start` builds with: this machine's own origin
 * and the local signing key's public key. The host's own paths (`/apk/`, `/update/`) go to the
 * local host beside it, one port up, which serves what `npm start` or `npm run bundle -- --local`
 * published. The service worker is not served, so every change shows at once.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { LOCAL_BUILD_DIR } from '../src/shared/build-folder';
import { BUNDLE_INFO_PATH, HOST_FOLDERS } from '../src/shared/host-paths';
import { localOptions, localSettings } from './bundle/local-publish';
import { PublishOptions, appBuildOf } from './bundle/publish';
import { startHost } from './host/static-host';

const port = Number(process.env['PORT'] ?? 4200);
const hostPort = port + 1;
let options: PublishOptions;
let defines: Record<string, string>;
try {
  options = localOptions(localSettings(port, process.env), process.env);
  defines = appBuildOf(options).defines;
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const accessLog = process.env['VELMORA_ACCESS_LOG'] ?? 'logs/access.log';
const host = await startHost({ app: resolve(LOCAL_BUILD_DIR), published: options.out, port: hostPort, accessLog });
if (!existsSync(join(options.out, BUNDLE_INFO_PATH))) {
  console.log(`nothing is published in ${options.out} yet: run npm run bundle -- --local in a second terminal (or npm start once)`);
}
const proxyFile = join(mkdtempSync(join(tmpdir(), 'velmora-dev-')), 'proxy.json');
const target = `http://127.0.0.1:${hostPort}`;
writeFileSync(proxyFile, JSON.stringify(Object.fromEntries(HOST_FOLDERS.map((folder) => [folder.slice(0, -1), { target }]))));

const args = ['ng', 'serve', '--port', String(port), '--proxy-config', proxyFile];
for (const [name, value] of Object.entries(defines)) args.push('--define', `${name}=${JSON.stringify(value)}`);
const server = spawn('npx', args, { stdio: 'inherit' });
const stop = (): void => {
  server.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  host.close();
  process.exit(code ?? 0);
});
