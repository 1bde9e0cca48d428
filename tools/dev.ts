/**
 * `npm run dev`: the app from Angular's dev server with live reload on http://localhost:4200
 * (`PORT` changes it), built with the settings `npm start` builds with: the same bundle host and
 * update endpoint settings and the local signing key's public key. The host's own paths (`/apk/`,
 * `/update/`) go to the local host beside it, one port up, which serves what `npm start` or
 * `npm run bundle` published. The service worker is not served, so every change shows at once.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BUILD_DIR } from '../src/shared/build-folder';
import { BUNDLE_INFO_PATH, HOST_FOLDERS } from '../src/shared/host-paths';
import { checkEndpointSetting, optionsFromSettings } from './bundle/publish';
import { ensureLocalKey } from './bundle/local-key';
import { publicKeyBase64 } from './bundle/signing';
import { startHost } from './host/static-host';

const port = Number(process.env['PORT'] ?? 4200);
const hostPort = port + 1;
ensureLocalKey();
const options = optionsFromSettings();
let defines: Record<string, string>;
try {
  defines = {
    VELMORA_BUNDLE_HOST: checkEndpointSetting('VELMORA_BUNDLE_HOST', options.bundleHost),
    VELMORA_UPDATE_ENDPOINT: checkEndpointSetting('VELMORA_UPDATE_ENDPOINT', options.updateEndpoint),
    VELMORA_PUBLIC_KEY: options.key ? publicKeyBase64(options.key) : '',
  };
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const accessLog = process.env['VELMORA_ACCESS_LOG'] ?? 'logs/access.log';
const host = await startHost({ app: resolve(BUILD_DIR), published: options.out, port: hostPort, accessLog });
if (!existsSync(join(options.out, BUNDLE_INFO_PATH))) {
  console.log(`nothing is published in ${options.out} yet: run npm run bundle in a second terminal to publish a bundle`);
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
