import type { CapacitorConfig } from '@capacitor/cli';

// Application id and display name come from the build settings so a white-label or staging
// shell can be produced without editing the file.
// The launch colours are the app's page colours (src/theme/variables.scss, src/index.html): white
// with dark status-bar text in the light theme; the app sets #171717 with light text at start when
// dark mode is on (PlatformService.statusBar), and the splash has its own dark variant.
const config: CapacitorConfig = {
  appId: process.env['ZEFO_APP_ID'] ?? 'it.zefo.myzefo',
  appName: process.env['ZEFO_APP_NAME'] ?? 'MyZefo',
  // scripts/shell-check.mjs syncs another build folder (the e2e build) into the shells.
  webDir: process.env['ZEFO_WEB_DIR'] ?? 'www',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // The app hides the splash itself once the first screen is ready.
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#FFFFFF',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: false },
    // Android 15+ draws the app edge to edge: the shell hands the system bars' insets to the page as
    // --safe-area-inset-* (and env(safe-area-inset-*) with viewport-fit=cover, set in index.html),
    // which Ionic's header and tab bar pad by (--ion-safe-area-*, src/global.scss).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
