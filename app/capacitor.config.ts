// The Android build: Capacitor packages the built client (app/dist) into a native shell.
// Read by the Capacitor CLI, installed only for that step (see the README).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.servora.comanda',
  appName: 'Comanda Mobile',
  webDir: 'dist',
  android: {
    // The back office is reached over the restaurant's network by plain HTTP.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'https',
    cleartext: true,
  },
};

export default config;
