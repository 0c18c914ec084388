/*
 * Configures the native iOS and Android shells that Capacitor wraps around the web build in
 * `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * With `launchAutoHide` false, the splash screen stays up until app code hides it.
 */
const config: CapacitorConfig = {
  appId: 'com.orvane.app',
  appName: 'Orvane',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  ios: { contentInset: 'never', allowsLinkPreview: false },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
  },
};

export default config;
