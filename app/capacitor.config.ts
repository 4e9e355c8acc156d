import type { CapacitorConfig } from '@capacitor/cli';

// The native projects in android/ and ios/ were generated from this with `npx cap add`;
// `npm run cap:sync` copies dist/ and these settings into them. Their version comes from
// package.json (scripts/app-version.ts).
const config: CapacitorConfig = {
  appId: 'com.veltra.member',
  appName: 'Veltra商城',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    // MainActivity lays the page under the status bar itself, as on iOS.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  // The page runs under the status bar and pads its headers for it (core/ui/immersed.ts).
  ios: { contentInset: 'never' },
  plugins: {
    // Requests go through fetch in the web view; the server must allow the app's origin.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchShowDuration: 0 },
    // The back key reaches the app, which closes its own windows (platform/native.ts).
    App: { disableBackButtonHandler: false },
  },
};

export default config;
