/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-community/sqlite" />
import type { CapacitorConfig } from '@capacitor/cli';
import identity from './app-identity.json';

// The launch state of the system bars matches what the shell sets once it is up (status bar shown,
// not over the content, in the event's colour), so nothing jumps when the app takes over; on iOS the
// shell then lets it overlay the content, which is why the menu keeps a strip under it there.
const STATUS_BAR_COLOUR = '#446084';

const config: CapacitorConfig = {
  appId: identity.id,
  appName: identity.name,
  webDir: 'dist',
  // The web view's origin is where its storage lives: pinned, so an upgrade of Capacitor that
  // changed a default could not hide the data of earlier versions.
  server: { hostname: 'localhost', androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: {
      // The shell hides it once the first screen is chosen.
      launchAutoHide: false,
      backgroundColor: STATUS_BAR_COLOUR,
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: STATUS_BAR_COLOUR,
      // Light text on the dark blue.
      style: 'DARK',
    },
    CapacitorSQLite: {
      // Library/ is kept by iOS and backed up, but not shown in the Files app as Documents/ is.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
