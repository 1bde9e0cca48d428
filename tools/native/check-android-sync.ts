/**
 * Syncs the production build into the Android project (`cap sync android`) and checks that it
 * landed there whole: every file of the build, byte for byte, under app/src/main/assets/public.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BUILD_DIR } from '../../src/shared/build-folder';
import { listFiles } from '../bundle/zip-folder';

const ANDROID_WEB = 'android/app/src/main/assets/public';

if (spawnSync('npx', ['tsx', 'tools/native/cap.ts', 'sync', 'android'], { stdio: 'inherit' }).status !== 0) {
  console.error('cap sync android failed');
  process.exit(1);
}
const missing = listFiles(resolve(BUILD_DIR)).filter((file) => {
  const copy = join(ANDROID_WEB, file);
  return !existsSync(copy) || Buffer.compare(readFileSync(copy), readFileSync(join(BUILD_DIR, file))) !== 0;
});
const config = JSON.parse(readFileSync('android/app/src/main/assets/capacitor.config.json', 'utf8')) as { appId: string; appName: string };
if (missing.length > 0 || config.appId !== 'com.velmora.menu' || config.appName !== 'Velmora Menu') {
  console.error(
    `the Android project does not hold the build: ${missing.length} files differ or are missing (${missing.slice(0, 5).join(', ')}); app ${config.appId} "${config.appName}"`,
  );
  process.exit(1);
}
console.log(`the web build landed in ${ANDROID_WEB}: ${listFiles(resolve(BUILD_DIR)).length} files`);
