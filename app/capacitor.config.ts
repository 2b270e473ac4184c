import type { CapacitorConfig } from '@capacitor/cli';

// The application identifier is the `appName` setting (src/core/settings.ts), which reads the
// same variable; the CLI loads this file outside Vite, so it reads the environment itself.
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_NAME || 'eus.zorv.app',
  appName: 'ZORV',
  // The native build's own folder (`npm run build:native`), apart from the served build.
  webDir: 'dist-native',
  plugins: {
    // A message that arrives while the app is in front shows only the app's own dialog and
    // opens its screen only after "Leer": the system shows no banner, list entry, badge or
    // sound for it. (The plugin asks iOS for alerts, badges and sounds whatever this says.)
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
