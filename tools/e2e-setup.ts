/** Prepares the browser tests: the production build of the app. */
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
process.exit(build.status ?? 1);
