import type { CapacitorConfig } from '@capacitor/cli';

// The application identifier is the `appName` setting (src/core/settings.ts), which reads the
// same variable; the CLI loads this file outside Vite, so it reads the environment itself.
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_NAME || 'eus.zorv.app',
  appName: 'ZORV',
  webDir: 'dist',
  plugins: {
    // The push plugin takes the iOS permissions from here, not from its start-up call:
    // alerts, the icon badge and sounds.
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
