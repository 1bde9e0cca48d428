import type { CapacitorConfig } from '@capacitor/cli';

// `npm test` checks the sync with a build and a copy of the Android project of its own (set by
// tools/native/check-android-sync.ts), so the venue's project only ever holds the venue's build.
const testWebDir = process.env['VELMORA_TEST_WEB_DIR'];
const testAndroidPath = process.env['VELMORA_TEST_ANDROID_PATH'];

const config: CapacitorConfig = {
  appId: 'com.velmora.menu',
  appName: 'Velmora Menu',
  webDir: testWebDir ?? 'dist/velmora-menu/browser',
  ...(testAndroidPath ? { android: { path: testAndroidPath } } : {}),
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#620808' },
  },
};

export default config;
