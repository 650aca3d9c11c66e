import type { CapacitorConfig } from '@capacitor/cli';

/** The Android and iOS shells around the web build in "dist". */
const config: CapacitorConfig = {
  appId: 'app.parlino',
  appName: 'Parlino',
  webDir: 'dist',
  plugins: {
    // The shells load the app from the device's own origin; the tutor server is another origin
    // and sends no CORS headers, so its requests go through the device's HTTP stack instead.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
