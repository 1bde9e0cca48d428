/** `npm start`: builds the app and serves it, with everything local, on http://localhost:8100. */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startHost } from './host/static-host';

const port = Number(process.env['PORT'] ?? 8100);
const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
await startHost({ app: resolve('dist/velmora-menu/browser'), published: resolve('published'), port });
console.log(`\nVelmora Menu is served at http://localhost:${port}/  (Ctrl+C to stop)`);
