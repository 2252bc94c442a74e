/*
 * Configures the Capacitor shell around `dist`; with auto-hide off, the splash stays until code
 * hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.varnel.app',
  appName: 'Varnel',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  android: { allowMixedContent: false },
  plugins: { SplashScreen: { launchAutoHide: false } },
};

export default config;
