/**
 * `npm start`: builds and publishes the app for this machine (its own origin, a local signing
 * key made on first use) into folders of its own, then serves the app and the published bundle
 * host and update endpoint on http://localhost:8100. While it runs, `npm run bundle -- --local`
 * in a second terminal publishes a new bundle to the same folder.
 */
import { LOCAL_BUILD_DIR } from '../src/shared/build-folder';
import { startHost } from './host/static-host';
import { localOptions, localSettings } from './bundle/local-publish';
import { printPublished, printSettings, publishBundle } from './bundle/publish';
import { resolve } from 'node:path';

const port = Number(process.env['PORT'] ?? 8100);
let options;
try {
  const settings = localSettings(port, process.env);
  options = localOptions(settings, process.env);
  printSettings(settings, options, process.env);
  printPublished(options.out, await publishBundle(options), !!options.key);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const accessLog = process.env['VELMORA_ACCESS_LOG'] ?? 'logs/access.log';
await startHost({ app: resolve(LOCAL_BUILD_DIR), published: options.out, port, accessLog });
console.log(`\nVelmora Menu is served at http://localhost:${port}/  (Ctrl+C to stop)`);
console.log(`requests are logged to ${accessLog}; npm run fleet -- --local ${accessLog} shows which device runs which bundle`);
