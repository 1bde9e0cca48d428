/**
 * Syncs the browser tests' build into a copy of the Android project (`cap sync android`) and checks
 * that it landed there whole: every file of the build, byte for byte, under app/src/main/assets/public.
 * The venue's own android/ folder and build are left as they are.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TEST_BUILD_DIR } from '../../src/shared/build-folder';
import { listFiles } from '../bundle/zip-folder';

const project = resolve('test-results/android');
const ANDROID_WEB = join(project, 'app/src/main/assets/public');
rmSync(project, { recursive: true, force: true });
cpSync('android', project, { recursive: true, filter: (path) => !path.includes('/app/src/main/assets/public') });

const env = { ...process.env, VELMORA_TEST_WEB_DIR: TEST_BUILD_DIR, VELMORA_TEST_ANDROID_PATH: project };
if (spawnSync('npx', ['tsx', 'tools/native/cap.ts', 'sync', 'android'], { stdio: 'inherit', env }).status !== 0) {
  console.error('cap sync android failed');
  process.exit(1);
}
const missing = listFiles(resolve(TEST_BUILD_DIR)).filter((file) => {
  const copy = join(ANDROID_WEB, file);
  return !existsSync(copy) || Buffer.compare(readFileSync(copy), readFileSync(join(TEST_BUILD_DIR, file))) !== 0;
});
const config = JSON.parse(readFileSync(join(project, 'app/src/main/assets/capacitor.config.json'), 'utf8')) as {
  appId: string;
  appName: string;
};
if (missing.length > 0 || config.appId !== 'com.velmora.menu' || config.appName !== 'Velmora Menu') {
  console.error(
    `the Android project does not hold the build: ${missing.length} files differ or are missing (${missing.slice(0, 5).join(', ')}); app ${config.appId} "${config.appName}"`,
  );
  process.exit(1);
}
console.log(`the web build landed in ${ANDROID_WEB}: ${listFiles(resolve(TEST_BUILD_DIR)).length} files`);
