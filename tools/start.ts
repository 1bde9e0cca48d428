/**
 * `npm start`: builds and publishes the app with a local signing key (made on first use), then
 * serves the app and the published bundle host and update endpoint on http://localhost:8100.
 * While it runs, `npm run bundle` in a second terminal publishes a new bundle to the same folder.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILD_DIR } from '../src/shared/build-folder';
import { startHost } from './host/static-host';
import { optionsFromSettings, printPublished, publishBundle } from './bundle/publish';
import { DEFAULT_KEY_FILE, generateKeyFile } from './bundle/signing';

const port = Number(process.env['PORT'] ?? 8100);
// A local key, made on first use, which `npm run bundle` in a second terminal then signs with too.
if (!process.env['VELMORA_SIGNING_KEY'] && !process.env['VELMORA_SIGNING_KEY_FILE'] && !existsSync(DEFAULT_KEY_FILE)) {
  generateKeyFile(DEFAULT_KEY_FILE);
  console.log(`made a local signing key in ${DEFAULT_KEY_FILE}`);
}
const options = optionsFromSettings();
try {
  printPublished(options.out, await publishBundle(options), !!options.key);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const accessLog = process.env['VELMORA_ACCESS_LOG'] ?? 'logs/access.log';
await startHost({ app: resolve(BUILD_DIR), published: options.out, port, accessLog });
console.log(`\nVelmora Menu is served at http://localhost:${port}/  (Ctrl+C to stop)`);
console.log(`requests are logged to ${accessLog}; npm run fleet -- ${accessLog} shows which device runs which bundle`);
