import type { CapacitorConfig } from '@capacitor/cli';
import { NATIVE_WEB_DIR, nativeEnv, nativeSettings } from './native/settings';

/** The app bar's colour: the status bar wears it too. */
export const APP_BAR_COLOUR = '#64B5F6';

const settings = nativeSettings(nativeEnv(__dirname));

const config: CapacitorConfig = {
  appId: 'com.tarvolin.customers',
  appName: 'Tarvolin',
  webDir: NATIVE_WEB_DIR,
  android: {
    // The page is served from https://localhost: pictures from a plain-http server are mixed content.
    // Which hosts may be reached without TLS is the network security config's business.
    allowMixedContent: settings.cleartextHost !== undefined,
  },
  plugins: {
    StatusBar: { overlaysWebView: false, backgroundColor: APP_BAR_COLOUR, style: 'LIGHT' },
  },
};

export default config;
