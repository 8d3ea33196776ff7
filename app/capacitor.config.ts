/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells around the web build. The server root is not set here: it is baked into the web build
 * (VELMORA_API_ROUTE, see `npm run shell:sync`), so both shells call the server the build names.
 */
const config: CapacitorConfig = {
  appId: 'in.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  // The page's own origin: https://localhost on Android, capacitor://localhost on iOS. The server's CORS list
  // names these two, so they are spelled out rather than left to the tool's defaults.
  server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
  // The page fixes its scale; the WebViews must not zoom either.
  zoomEnabled: false,
  // The primary colour, so no white flashes between the splash screen and the start screen.
  backgroundColor: '#1abc9c',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#1abc9c',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Dark content on a light background, the style the app sets again when it is ready.
    StatusBar: { style: 'LIGHT' },
  },
};

// Capacitor's tool reads its configuration from the default export.
export default config;
