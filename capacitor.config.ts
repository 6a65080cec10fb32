import type { CapacitorConfig } from '@capacitor/cli';
// The brand the last build applied (npm run build writes it from the brand file).
import { brand } from './src/assets/config/brand';

const config: CapacitorConfig = {
  appId: brand.appId,
  appName: brand.name,
  webDir: 'www',
  // Release builds never expose the WebView to a debugger.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    // Native HTTP takes over fetch, so dealer requests go out without CORS.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    SplashScreen: { launchAutoHide: false, backgroundColor: brand.backgroundColor },
  },
};

export default config;
