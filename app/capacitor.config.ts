import type { CapacitorConfig } from '@capacitor/cli';

// Packaging for Android and iOS: `npx cap add android|ios` generates the native projects from dist/.
const config: CapacitorConfig = {
  appId: 'com.veltra.member',
  appName: 'Veltra商城',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through fetch in the web view; the server must allow the app's origin.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchShowDuration: 0 },
  },
};

export default config;
