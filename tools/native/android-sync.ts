/**
 * `npm run android:sync`: the production build with the venue's settings (those `npm run bundle`
 * publishes with), copied into the Android project and checked to have landed there whole, and the
 * project's icons and splash screens made from the content's.
 */
import { spawnSync } from 'node:child_process';
import { optionsFromSettings } from '../bundle/publish';
import { writeAndroidAssets } from './android-assets';
import { buildForDevice } from './device-build';

try {
  await buildForDevice(optionsFromSettings());
  console.log(
    `Android icons and splash screens written from the content: ${(await writeAndroidAssets('android/app/src/main/res')).length} files`,
  );
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
process.exit(spawnSync('npx', ['tsx', 'tools/native/check-android-sync.ts'], { stdio: 'inherit' }).status ?? 1);
