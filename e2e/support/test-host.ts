/**
 * The browser tests' host: the local host's handler over the app's build, with published bundles
 * chosen per browser context by the cookie "bundle-variant" (default "base"), so parallel tests can
 * each see a bundle of their own. A variant may hold `<path>.status` to answer that path with the
 * HTTP status in it; content files (apk/files/) it lacks are served from the base folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { TEST_BUILD_DIR } from '../../src/shared/build-folder';
import { CONTENT_FOLDER, isHostPath } from '../../src/shared/host-paths';
import { setupMismatch } from '../../tools/e2e-setup-stamp';
import { hostHandler, listen } from '../../tools/host/static-host';

const mismatch = setupMismatch();
if (mismatch) {
  console.error(`browser tests: ${mismatch}`);
  process.exit(1);
}

const { values } = parseArgs({ options: { port: { type: 'string', default: '4310' } } });
const published = resolve('test-results/published');
const variantOf = (cookie: string | undefined): string => /(?:^|;\s*)bundle-variant=([a-z]+)/.exec(cookie ?? '')?.[1] ?? 'base';
/** A variant's folder; content files it lacks come from the base folder, where most of them are. */
function folderFor(cookie: string | undefined, path: string): string {
  const variant = join(published, variantOf(cookie));
  return path.startsWith(CONTENT_FOLDER) && !existsSync(join(variant, path)) ? join(published, 'base') : variant;
}
const serve = hostHandler({
  app: resolve(TEST_BUILD_DIR),
  published: (req) => folderFor(req.headers.cookie, new URL(req.url ?? '/', 'http://host').pathname),
});

await listen(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://host').pathname;
  const status = join(published, variantOf(req.headers.cookie), `${path}.status`);
  if (isHostPath(path) && existsSync(status)) {
    res.statusCode = Number(readFileSync(status, 'utf8'));
    return void res.end('failing on purpose');
  }
  await serve(req, res);
}, Number(values.port));
