/**
 * Syncs the browser tests' build into a copy of the Android project (`cap sync android`) and checks
 * that it landed there whole: every file of the build, byte for byte, under app/src/main/assets/public.
 * The venue's own android/ folder and build are left as they are.
 */
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TEST_BUILD_DIR } from '../../src/shared/build-folder';
import { listFiles } from '../bundle/zip-folder';
import { ANDROID_PROJECT, ANDROID_WEB_DIR, androidWebProblems, capSyncAndroid } from './android-web';

const project = resolve('test-results/android');
rmSync(project, { recursive: true, force: true });
cpSync(ANDROID_PROJECT, project, { recursive: true, filter: (path) => !path.includes(`/${ANDROID_WEB_DIR}`) });

if (!capSyncAndroid({ ...process.env, VELMORA_TEST_WEB_DIR: TEST_BUILD_DIR, VELMORA_TEST_ANDROID_PATH: project })) {
  console.error('cap sync android failed');
  process.exit(1);
}
const problems = androidWebProblems(TEST_BUILD_DIR, project);
if (problems.length > 0) {
  console.error(`the Android project does not hold the build: ${problems.join('; ')}`);
  process.exit(1);
}
console.log(`the web build landed in ${join(project, ANDROID_WEB_DIR)}: ${listFiles(resolve(TEST_BUILD_DIR)).length} files`);
