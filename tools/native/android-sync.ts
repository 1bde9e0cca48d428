/**
 * `npm run android:sync`: the production build with the venue's settings (those `npm run bundle`
 * publishes with), copied into the Android project and checked to have landed there whole.
 */
import { spawnSync } from 'node:child_process';
import { optionsFromSettings } from '../bundle/publish';
import { buildForDevice } from './device-build';

try {
  await buildForDevice(optionsFromSettings());
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
process.exit(spawnSync('npx', ['tsx', 'tools/native/check-android-sync.ts'], { stdio: 'inherit' }).status ?? 1);
