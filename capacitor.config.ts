import type { CapacitorConfig } from '@capacitor/cli';

// Application id and display name come from the build settings so a white-label or staging
// shell can be produced without editing the file.
const config: CapacitorConfig = {
  appId: process.env['ZEFO_APP_ID'] ?? 'it.zefo.myzefo',
  appName: process.env['ZEFO_APP_NAME'] ?? 'MyZefo',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0 },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
