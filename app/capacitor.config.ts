import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.vellora.orcamento',
  appName: 'Vellora',
  webDir: 'dist/app/browser',
  // The WebView's console reaches the system log in debug builds only: the app's
  // diagnostic lines name screens and answers that a release build keeps to itself.
  loggingBehavior: 'debug',
  android: { webContentsDebuggingEnabled: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
