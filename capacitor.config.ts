/*
 * Capacitor settings that wrap the built `dist` folder as an app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.tovr.bureau.client',
  appName: 'ТОВР',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
