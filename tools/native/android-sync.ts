/**
 * `npm run android:sync`: the production build for the venue's settings (venue.json, environment
 * overrides: those `npm run bundle` publishes with), the project's icons and splash screens made
 * from the content's, and the build copied into the Android project (`cap sync android`) and
 * checked to have landed there whole.
 */
import { join } from 'node:path';
import { BUILD_DIR } from '../../src/shared/build-folder';
import { optionsFromSettings, printSettings } from '../bundle/publish';
import { listFiles } from '../bundle/zip-folder';
import { readVenueSettings } from '../venue/venue-settings';
import { writeAndroidAssets } from './android-assets';
import { ANDROID_PROJECT, ANDROID_WEB_DIR, androidWebProblems, capSyncAndroid } from './android-web';
import { buildForDevice } from './device-build';

try {
  const settings = readVenueSettings(process.env);
  const options = optionsFromSettings(process.env, settings);
  printSettings(settings, options, process.env);
  await buildForDevice(options, BUILD_DIR);
  console.log(
    `Android icons and splash screens written from the content: ${(await writeAndroidAssets('android/app/src/main/res')).length} files`,
  );
  // The venue's build into the venue's project: the tests' own folders play no part here.
  const env = { ...process.env, VELMORA_TEST_WEB_DIR: undefined, VELMORA_TEST_ANDROID_PATH: undefined };
  if (!capSyncAndroid(env)) throw new Error('cap sync android failed: the Android project does not hold the new build');
  const problems = androidWebProblems(BUILD_DIR, ANDROID_PROJECT);
  if (problems.length > 0) throw new Error(`the Android project does not hold the build: ${problems.join('; ')}`);
  console.log(`the build landed in ${join(ANDROID_PROJECT, ANDROID_WEB_DIR)}: ${listFiles(BUILD_DIR).length} files, byte for byte`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
