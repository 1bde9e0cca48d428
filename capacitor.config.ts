import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.menu',
  appName: 'Velmora Menu',
  webDir: 'dist/velmora-menu/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#620808' },
  },
};

export default config;
