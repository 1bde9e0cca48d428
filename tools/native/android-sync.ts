/**
 * `npm run android:sync`: the production build for the venue's settings (venue.json, environment
 * overrides: those `npm run bundle` publishes with), the project's icons and splash screens made
 * from the content's, and the build copied into the Android project and checked to have landed
 * there whole.
 */
import { spawnSync } from 'node:child_process';
import { optionsFromSettings, printSettings } from '../bundle/publish';
import { readVenueSettings } from '../venue/venue-settings';
import { writeAndroidAssets } from './android-assets';
import { buildForDevice } from './device-build';

try {
  const settings = readVenueSettings(process.env);
  const options = optionsFromSettings(process.env, settings);
  printSettings(settings, options, process.env);
  await buildForDevice(options);
  console.log(
    `Android icons and splash screens written from the content: ${(await writeAndroidAssets('android/app/src/main/res')).length} files`,
  );
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
process.exit(spawnSync('npx', ['tsx', 'tools/native/check-android-sync.ts'], { stdio: 'inherit' }).status ?? 1);
