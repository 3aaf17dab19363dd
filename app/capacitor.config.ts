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
    // Android 15 and newer draw edge to edge: the bars are transparent over the page, which pads itself by
    // the insets that SystemBars hands it (`--safe-area-inset-*`, which Ionic's `--ion-safe-area-*`
    // follow). Dark icons, as the app bar's black title on its light blue.
    SystemBars: { insetsHandling: 'css', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    // Older Android: the status bar gets the app bar's colour and the page starts below it. On Android 15+
    // these settings do nothing.
    StatusBar: { overlaysWebView: false, backgroundColor: APP_BAR_COLOUR, style: 'LIGHT' },
  },
};

export default config;
